/*
 * Answers the service catalogue of a city: its types, banners, paged lists and single services.
 * Services pass through `serviceRecord` on their way out, so the internal `featured` flag steers
 * the selection but is not sent.
 */
import { pageNumber, text, type Params } from '../http';
import type { StandInState } from '../state';
import type { ServiceItem } from '../types';
import { ok, open, pageOf, refuse, type OperationTable } from './kit';

/** A service as the platform answers it; the featured flag is ours. */
export function serviceRecord(service: ServiceItem): Omit<ServiceItem, 'featured'> {
  const { featured: _featured, ...record } = service;
  return record;
}

// bgtId 0 is the categories tab's own "优选服务"
function servicesOfType(state: StandInState, params: Params): ServiceItem[] {
  const services = state.servicesOfCity(text(params, 'deptId'));
  // An empty type becomes 0, the featured selection; text that is no number becomes NaN, which
  // equals nothing and gives an empty list.
  const bgtId = Number(text(params, 'bgtId') || '0');
  return bgtId === 0 ? services.filter((service) => service.featured) : services.filter((service) => service.bgtId === bgtId);
}

export const serviceOperations: OperationTable = {
  getTypeList: open(({ params, state }) =>
    ok(state.catalog.serviceTypes.filter((type) => type.deptId === text(params, 'deptId'))),
  ),

  getCarouselListByType: open(({ params, state }) => {
    // Undefined for an unknown city, which the optional chaining below turns into an empty list.
    const home = state.catalog.homeByCity[text(params, 'deptId')];
    return ok(home?.typeBanners[Number(text(params, 'bgtId') || '0')] ?? []);
  }),

  getServiceListByType: open(({ params, state }) => {
    const page = pageOf(servicesOfType(state, params), pageNumber(params));
    return ok({ ...page, list: page.list.map(serviceRecord) });
  }),

  getServiceDetail: open(({ params, state }) => {
    const service = state.services.find((row) => row.bsiId === text(params, 'bsiId'));
    return service ? ok(serviceRecord(service)) : refuse('该服务不存在或已下架');
  }),
};
