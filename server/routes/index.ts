import { accountOperations } from './account';
import { homeOperations } from './home';
import { intsOperations } from './ints';
import type { OperationTable } from './kit';
import { nurseOperations } from './nurse';
import { serviceOperations } from './service';
import { sysOperations } from './sys';
import { usercenterOperations } from './usercenter';

/** The operations answered so far; every other operation of the catalog is not open yet. */
export const builtOperations: OperationTable = {
  ...accountOperations,
  ...sysOperations,
  ...usercenterOperations,
  ...intsOperations,
  ...homeOperations,
  ...nurseOperations,
  ...serviceOperations,
};
