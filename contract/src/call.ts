import type { Static, TSchema } from '@sinclair/typebox';

export type Method = 'GET' | 'POST';

/**
 * One call of the app: its path (`/api/` area and action), the method the app sends (`methods` the ones the
 * service answers), whether it needs a login, the schema of its input and the schema of its answer's `data`.
 */
export interface Call<I extends TSchema = TSchema, D extends TSchema = TSchema> {
  readonly path: string;
  /** the area's prefix (`/api/address`) and the action under it (`/lists`), as the service registers them */
  readonly area: string;
  readonly action: string;
  readonly method: Method;
  readonly methods: readonly Method[];
  readonly login: boolean;
  readonly input: I;
  readonly data: D;
}

export type InputOf<C extends Call> = Static<C['input']>;
export type DataOf<C extends Call> = Static<C['data']>;

export function call<I extends TSchema, D extends TSchema>(
  path: string,
  spec: { method?: Method; methods?: readonly Method[]; login?: boolean; input: I; data: D },
): Call<I, D> {
  const cut = path.lastIndexOf('/');
  const method = spec.method ?? 'POST';
  return {
    path,
    area: path.slice(0, cut),
    action: path.slice(cut),
    method,
    methods: spec.methods ?? [method],
    login: spec.login ?? false,
    input: spec.input,
    data: spec.data,
  };
}
