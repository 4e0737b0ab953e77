import type { CityScoped, Paged } from './common';

export type MealGoodsListParams = CityScoped & Paged;
