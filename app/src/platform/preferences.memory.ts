import type { Preferences } from './preferences.ts';

const intText = /^-?\d+$/;

/**
 * A preference store held in a map, for tests. It keeps texts the way the device store does (integers as decimal
 * text, flags as "true"/"false"; a value that is not of the asked kind reads as absent), and `writes` lists every
 * change in order ("setInt id=2", "remove cashAcId", "clear").
 */
export class MemoryPreferences implements Preferences {
  readonly values = new Map<string, string>();
  readonly writes: string[] = [];

  constructor(initial: Record<string, string | number | boolean> = {}) {
    for (const [key, value] of Object.entries(initial)) this.values.set(key, String(value));
  }

  private write(op: string, key: string, value: string): void {
    this.values.set(key, value);
    this.writes.push(`${op} ${key}=${value}`);
  }

  async getString(key: string): Promise<string | null> {
    return this.values.get(key) ?? null;
  }

  async setString(key: string, value: string): Promise<void> {
    this.write('setString', key, value);
  }

  async getInt(key: string): Promise<number | null> {
    const text = this.values.get(key);
    if (text === undefined || !intText.test(text)) return null;
    const n = Number(text);
    return Number.isSafeInteger(n) ? n : null;
  }

  async setInt(key: string, value: number): Promise<void> {
    if (!Number.isSafeInteger(value)) throw new RangeError(`Not an integer: ${value}`);
    this.write('setInt', key, String(value));
  }

  async getBool(key: string): Promise<boolean | null> {
    const text = this.values.get(key);
    return text === 'true' ? true : text === 'false' ? false : null;
  }

  async setBool(key: string, value: boolean): Promise<void> {
    this.write('setBool', key, value ? 'true' : 'false');
  }

  async has(key: string): Promise<boolean> {
    return this.values.has(key);
  }

  async remove(key: string): Promise<void> {
    this.values.delete(key);
    this.writes.push(`remove ${key}`);
  }

  async clear(): Promise<void> {
    this.values.clear();
    this.writes.push('clear');
  }
}
