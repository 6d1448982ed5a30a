import type { Static } from '@sinclair/typebox';
import { ImCoreOpSchemas } from './ops';
import { ImSocialOpSchemas } from './social_ops';

/**
 * Every operation of the protocol with the TypeBox schemas of its parameters and its answer. The SDK's calls
 * take their types from it; the service validates each request against it and registers its handlers by it.
 */
export const ImOpSchemas = { ...ImCoreOpSchemas, ...ImSocialOpSchemas };

export type ImOpName = keyof typeof ImOpSchemas;

/** Every operation: its parameters and its answer. Both ends are checked against it. */
export type ImOps = {
  [K in ImOpName]: {
    params: Static<(typeof ImOpSchemas)[K]['params']>;
    result: Static<(typeof ImOpSchemas)[K]['result']>;
  };
};

/** The arguments after the op name: optional when the op takes none. */
export type ImOpArgs<K extends ImOpName> = undefined extends ImOps[K]['params']
  ? [params?: ImOps[K]['params']]
  : [params: ImOps[K]['params']];
