import { matchPattern } from './router';

// Scripted replies: rules the control API installs to answer a route before
// its real handler — for faults (status, malformed JSON, dropped connection)
// and for timing (delay, or a hold the test releases).

export interface ScriptRule {
  method: string;
  /** Exact raw path, or a pattern with ":param" / trailing "*" segments. */
  path: string;
  status?: number;
  body?: unknown;
  /** Sent as is instead of JSON (e.g. a prepared event stream). */
  raw?: string;
  headers?: Record<string, string>;
  delayMs?: number;
  /** Keep the request waiting until `POST /__control/release` lets it go (then as the rest of the rule says). */
  hold?: boolean;
  /** Answer with a body that is not valid JSON. */
  malformed?: boolean;
  /** Destroy the connection without any reply. */
  drop?: boolean;
  /** How many requests the rule answers (default 1; 0 = every one). */
  times?: number;
}

interface ActiveRule {
  rule: ScriptRule;
  remaining: number;
}

function isPattern(path: string): boolean {
  return path.split('/').some((s) => s.startsWith(':') || s === '*');
}

/** True when the rule only delays the real reply. */
export function isDelayOnly(rule: ScriptRule): boolean {
  return (
    rule.status === undefined &&
    rule.body === undefined &&
    rule.raw === undefined &&
    !rule.malformed &&
    !rule.drop
  );
}

export function validateRule(value: unknown): ScriptRule | string {
  if (typeof value !== 'object' || value === null) return '规则必须是对象';
  const rule = value as Record<string, unknown>;
  if (typeof rule.method !== 'string' || !rule.method) return '缺少 method';
  if (typeof rule.path !== 'string' || !rule.path.startsWith('/')) return 'path 必须以 / 开头';
  if (
    rule.status !== undefined &&
    (!Number.isInteger(rule.status) ||
      (rule.status as number) < 100 ||
      (rule.status as number) > 599)
  ) {
    return 'status 无效';
  }
  for (const key of ['delayMs', 'times'] as const) {
    const v = rule[key];
    if (v !== undefined && (typeof v !== 'number' || !Number.isFinite(v) || v < 0))
      return `${key} 无效`;
  }
  if (rule.raw !== undefined && typeof rule.raw !== 'string') return 'raw 必须是文本';
  if (rule.hold !== undefined && typeof rule.hold !== 'boolean') return 'hold 必须是布尔值';
  return rule as unknown as ScriptRule;
}

export class ScriptBook {
  private rules: ActiveRule[] = [];

  add(rule: ScriptRule): void {
    this.rules.push({ rule, remaining: rule.times ?? 1 });
  }

  /** Takes (and uses up one turn of) the first rule matching the request. */
  take(method: string, path: string): ScriptRule | undefined {
    const upper = method.toUpperCase();
    const index = this.rules.findIndex(({ rule }) => {
      if (rule.method !== '*' && rule.method.toUpperCase() !== upper) return false;
      if (isPattern(rule.path)) {
        try {
          return matchPattern(rule.path, path) !== undefined;
        } catch {
          return false;
        }
      }
      return rule.path === path || safeDecode(rule.path) === safeDecode(path);
    });
    if (index < 0) return undefined;
    const active = this.rules[index];
    if (active.remaining > 0) {
      active.remaining -= 1;
      if (active.remaining === 0) this.rules.splice(index, 1);
    }
    return active.rule;
  }

  pending(): ScriptRule[] {
    return this.rules.map((r) => r.rule);
  }

  clear(): void {
    this.rules = [];
  }
}

function safeDecode(path: string): string {
  try {
    return decodeURI(path);
  } catch {
    return path;
  }
}
