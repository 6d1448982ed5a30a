import type { ImCoreOps } from './ops';
import type { ImSocialOps } from './social_ops';

type Tables = ImCoreOps & ImSocialOps;

/** Every operation of the protocol: its parameters and its answer. Both ends are checked against it. */
export type ImOps = { [K in keyof Tables]: { params: Tables[K][0]; result: Tables[K][1] } };

export type ImOpName = keyof ImOps;

/** The arguments after the op name: optional when the op takes none. */
export type ImOpArgs<K extends ImOpName> = undefined extends ImOps[K]['params']
  ? [params?: ImOps[K]['params']]
  : [params: ImOps[K]['params']];
