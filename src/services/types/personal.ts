import type { CityScoped, Paged } from './common';

export type ArticleListParams = CityScoped & Paged;

export type AssessOrderListParams = Paged;
