import type { Static, TSchema } from '@sinclair/typebox';

export type Method = 'GET' | 'POST';

/**
 * One call of the app: its path (`/api/` area and action), the method the app sends (`methods` the ones the
 * service answers), whether it needs a login, the schema of its input and the schema of its answer's `data`.
 */
export interface Call<
  I extends TSchema = TSchema,
  D extends TSchema = TSchema,
  P extends string = string,
  M extends Method = Method,
  A extends Method = Method,
> {
  readonly path: P;
  /** the area's prefix (`/api/address`) and the action under it (`/lists`), as the service registers them */
  readonly area: string;
  readonly action: string;
  readonly method: M;
  readonly methods: readonly A[];
  readonly login: boolean;
  readonly input: I;
  readonly data: D;
}

export type InputOf<C extends Call> = Static<C['input']>;
export type DataOf<C extends Call> = Static<C['data']>;

/**
 * One call (the path, the method and the methods answered are kept as their literal types, so a client's path
 * string and method are checked against it).
 */
export function call<P extends string, I extends TSchema, D extends TSchema, M extends Method = 'POST', A extends Method = M>(
  path: P,
  spec: { method?: M; methods?: readonly A[]; login?: boolean; input: I; data: D },
): Call<I, D, P, M, A> {
  const cut = path.lastIndexOf('/');
  const method = (spec.method ?? 'POST') as M;
  return {
    path,
    area: path.slice(0, cut),
    action: path.slice(cut),
    method,
    methods: spec.methods ?? [method as unknown as A],
    login: spec.login ?? false,
    input: spec.input,
    data: spec.data,
  };
}
