// Rule lists that forms run before sending; pages show `error` as a toast when `check` fails.
import { isPhone } from './phone';

export type CheckType = 'notnull' | 'string' | 'int' | 'betweenD' | 'in' | 'same' | 'phoneno';

export interface Rule {
  /** field of the data record under test */
  name: string;
  checkType: CheckType;
  /** "min,max" bounds, the allowed values ("in") or the value to match ("same") */
  checkRule?: string | unknown[] | unknown;
  errorMsg: string;
}

interface Bounds {
  min: number;
  max: number;
}

// "1," leaves the upper bound open
function readBounds(rule: unknown): Bounds {
  const [low = '', high = ''] = String(rule ?? '').split(',');
  const min = low.trim() === '' ? 0 : Number(low);
  const max = high.trim() === '' ? Infinity : Number(high);
  return { min, max };
}

function asText(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'bigint' || typeof value === 'boolean') return String(value);
  return undefined;
}

function hasValue(value: unknown): boolean {
  // 0 is a real quantity or a "男" sex code, so it counts; an unticked agreement box (false) does not
  if (value === undefined || value === null || value === '' || value === false) return false;
  return !(Array.isArray(value) && value.length === 0);
}

function passes(value: unknown, rule: Rule): boolean {
  switch (rule.checkType) {
    case 'notnull':
      return hasValue(value);
    case 'string': {
      const text = asText(value);
      if (text === undefined) return false;
      const { min, max } = readBounds(rule.checkRule);
      // counted by code points, so an emoji in a nickname is one character
      const length = Array.from(text).length;
      return length >= min && length <= max;
    }
    case 'int': {
      // bounds count digits: "0,2" takes any whole number of at most two digits, so 1 to 99 pass
      const text = asText(value);
      if (text === undefined || !/^-?(0|[1-9]\d*)$/.test(text)) return false;
      const { min, max } = readBounds(rule.checkRule);
      const digits = text.replace('-', '').length;
      return digits >= min && digits <= max;
    }
    case 'betweenD': {
      const text = asText(value);
      if (text === undefined || text.trim() === '' || typeof value === 'boolean') return false;
      const number = Number(text);
      const { min, max } = readBounds(rule.checkRule);
      return Number.isFinite(number) && number >= min && number <= max;
    }
    case 'in':
      return Array.isArray(rule.checkRule) && rule.checkRule.includes(value);
    case 'same':
      return value === rule.checkRule;
    case 'phoneno': {
      const text = asText(value);
      return text !== undefined && isPhone(text);
    }
    default:
      return false;
  }
}

export class FormChecker {
  /** message of the last failing rule; a later passing check leaves it as it was */
  error = '';

  check(data: object, rules: readonly Rule[]): boolean {
    const record = data as Record<string, unknown>;
    for (const rule of rules) {
      if (!passes(record[rule.name], rule)) {
        this.error = rule.errorMsg;
        return false;
      }
    }
    return true;
  }
}

export const graceChecker = new FormChecker();
