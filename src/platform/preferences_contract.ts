/** The typed key-value store that survives restarts. */
export type PreferenceType = 'string' | 'int' | 'bool' | 'stringList';

export interface Preferences {
  getString(key: string): Promise<string | undefined>;
  getInt(key: string): Promise<number | undefined>;
  getBool(key: string): Promise<boolean | undefined>;
  getStringList(key: string): Promise<string[] | undefined>;
  setString(key: string, value: string): Promise<void>;
  setInt(key: string, value: number): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
  setStringList(key: string, value: readonly string[]): Promise<void>;
  remove(key: string): Promise<void>;
  containsKey(key: string): Promise<boolean>;
}

/** Raised when a key holds a value of another type than the one asked for. */
export class PreferenceTypeError extends TypeError {
  constructor(
    key: string,
    wanted: PreferenceType,
    found: string,
    /** The entry as text when no typed read can give it back (damaged), so it can be kept. */
    readonly stored?: string,
  ) {
    super(`Preference "${key}" holds ${found}, not ${wanted}`);
    this.name = 'PreferenceTypeError';
  }
}

export interface TaggedValue {
  t: PreferenceType;
  v: string | number | boolean | string[];
}

/** Checks a stored tagged value against the wanted type; shared by every adapter. */
export function unwrap<T>(
  key: string,
  wanted: PreferenceType,
  stored: TaggedValue | undefined,
): T | undefined {
  if (stored === undefined) return undefined;
  if (stored.t !== wanted) throw new PreferenceTypeError(key, wanted, stored.t);
  // A damaged entry may carry the right tag over a value of another type.
  if (!holds(wanted, stored.v))
    throw new PreferenceTypeError(
      key,
      wanted,
      `${typeof stored.v} tagged ${wanted}`,
      JSON.stringify(stored.v),
    );
  return stored.v as T;
}

function holds(t: PreferenceType, v: unknown): boolean {
  return (
    (t === 'string' && typeof v === 'string') ||
    (t === 'int' && Number.isSafeInteger(v)) ||
    (t === 'bool' && typeof v === 'boolean') ||
    (t === 'stringList' && Array.isArray(v) && v.every((s) => typeof s === 'string'))
  );
}

export function tag(key: string, t: PreferenceType, v: unknown): TaggedValue {
  if (!holds(t, v)) throw new PreferenceTypeError(key, t, typeof v);
  return { t, v: t === 'stringList' ? [...(v as string[])] : (v as TaggedValue['v']) };
}

/** Builds the typed store on top of a map of tagged values; adapters differ only in where the map lives. */
export function typedPreferences(backend: {
  read(key: string): Promise<TaggedValue | undefined>;
  write(key: string, value: TaggedValue): Promise<void>;
  remove(key: string): Promise<void>;
}): Preferences {
  const get = async <T>(key: string, t: PreferenceType) =>
    unwrap<T>(key, t, await backend.read(key));
  return {
    getString: (k) => get<string>(k, 'string'),
    getInt: (k) => get<number>(k, 'int'),
    getBool: (k) => get<boolean>(k, 'bool'),
    getStringList: async (k) => {
      const list = await get<string[]>(k, 'stringList');
      return list && [...list];
    },
    setString: async (k, v) => backend.write(k, tag(k, 'string', v)),
    setInt: async (k, v) => backend.write(k, tag(k, 'int', v)),
    setBool: async (k, v) => backend.write(k, tag(k, 'bool', v)),
    setStringList: async (k, v) => backend.write(k, tag(k, 'stringList', v)),
    remove: (k) => backend.remove(k),
    containsKey: async (k) => {
      try {
        return (await backend.read(k)) !== undefined;
      } catch {
        // A damaged entry is still a present key.
        return true;
      }
    },
  };
}
