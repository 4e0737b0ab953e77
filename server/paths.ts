import { operations, type OperationName } from '../src/services/operations';

export const operationByPath = new Map<string, OperationName>(
  (Object.keys(operations) as OperationName[]).map((name) => [operations[name].path, name]),
);

/** The path a script is for: given as a path, or as the name of a catalog operation. */
export function scriptPath(pathOrName: string): string | undefined {
  if (pathOrName.startsWith('/')) return pathOrName;
  return (operations as Record<string, { path: string } | undefined>)[pathOrName]?.path;
}
