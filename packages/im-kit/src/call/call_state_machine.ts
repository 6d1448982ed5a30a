/**
 * The course of one call as seen from one device, as a pure transition function: the call kit feeds it what
 * the user does and what arrives from the other side, and carries out the effects it answers with. Only the
 * inviter writes call records: the invitation when it dials (so a device that was away sees the call that
 * rang) and, for a one-to-one call, how it ended on the one transition that ends it; a group call's
 * record is its invitation alone.
 */

/** Action types of the call record. */
export const CallAction = { invite: 1, cancel: 2, accept: 3, reject: 4, timeout: 5 } as const;
export type CallActionType = (typeof CallAction)[keyof typeof CallAction];

/** What a call is about: the same on every participant's device. */
export interface CallDescriptor {
  inviteID: string;
  inviter: string;
  inviteeList: readonly string[];
  /** absent for a one-to-one call */
  groupId: string | null;
  /** 1 voice, 2 video */
  callType: number;
  roomId: number;
  /** seconds the invitees are rung for */
  timeout: number;
}

export type CallEndReason =
  | 'cancelled'
  | 'remoteCancelled'
  | 'declined'
  | 'rejected'
  | 'busy'
  | 'timeout'
  | 'hungUp'
  | 'remoteHungUp'
  | 'answeredElsewhere'
  | 'declinedElsewhere'
  | 'networkLost'
  | 'mediaRefused';

/** A participant's device, as the other side knows it. */
export interface CallPeer {
  userId: string;
  client: string;
}

export type CallState =
  | { phase: 'idle' }
  /** the inviter waits for a one-to-one invitee to answer */
  | { phase: 'dialling'; call: CallDescriptor }
  /** an invitation rings here */
  | { phase: 'ringing'; call: CallDescriptor; from: CallPeer }
  | {
      phase: 'inCall';
      call: CallDescriptor;
      /** when the call was answered (ms) */
      since: number;
      peers: readonly CallPeer[];
      /** group invitees who have not answered yet */
      pending: readonly string[];
    }
  | { phase: 'ended'; call: CallDescriptor; reason: CallEndReason; duration: number };

export type CallEvent =
  | { type: 'dial'; call: CallDescriptor; now: number }
  /** a group member joins a group call that is under way */
  | { type: 'join'; call: CallDescriptor; now: number }
  | { type: 'invited'; call: CallDescriptor; from: CallPeer }
  | { type: 'cancel' }
  | { type: 'accept'; now: number }
  | { type: 'decline' }
  | { type: 'timeout' }
  | { type: 'hangUp'; now: number }
  | { type: 'networkLost'; now: number }
  | { type: 'mediaRefused' }
  | { type: 'remoteCancel'; inviteID: string; from: CallPeer }
  | { type: 'remoteAccept'; inviteID: string; from: CallPeer; now: number }
  | { type: 'remoteReject'; inviteID: string; from: CallPeer }
  | { type: 'remoteBusy'; inviteID: string; from: CallPeer }
  | { type: 'remoteTimeout'; inviteID: string; from: CallPeer }
  | { type: 'remoteHangUp'; inviteID: string; from: CallPeer; now: number }
  /** a participant's session offer: the answering side of a media connection */
  | { type: 'remoteOffer'; inviteID: string; from: CallPeer }
  | { type: 'dismiss' };

/** Signals the kit sends: a call-record action, or one of the two that carry no record. */
export type CallSignalAction = CallActionType | 'busy' | 'hangUp';

export type CallEffect =
  | { type: 'signal'; action: CallSignalAction; to: readonly string[]; call: CallDescriptor }
  | { type: 'record'; actionType: CallActionType; callEnd: number; call: CallDescriptor }
  /** open a media connection to the peer; `offer` says which side starts the negotiation */
  | { type: 'connect'; peer: CallPeer; offer: boolean }
  | { type: 'disconnect'; userId: string }
  | { type: 'ring'; on: boolean }
  /** the invitation timer (the call's timeout) */
  | { type: 'timer'; on: boolean }
  /** the local microphone and camera */
  | { type: 'releaseMedia' };

export interface CallTransition {
  state: CallState;
  effects: CallEffect[];
}

export const idleCall: CallState = { phase: 'idle' };

export function isGroupCall(call: CallDescriptor): boolean {
  return call.groupId !== null;
}

/** Everyone in the call but `self`. */
export function othersOf(call: CallDescriptor, self: string): string[] {
  return [...new Set([call.inviter, ...call.inviteeList])].filter((u) => u !== self);
}

const seconds = (from: number, to: number) => Math.max(0, Math.round((to - from) / 1000));

function stay(state: CallState): CallTransition {
  return { state, effects: [] };
}

function signal(action: CallSignalAction, to: readonly string[], call: CallDescriptor): CallEffect {
  return { type: 'signal', action, to, call };
}

function end(
  call: CallDescriptor,
  reason: CallEndReason,
  duration: number,
  effects: CallEffect[],
): CallTransition {
  return {
    state: { phase: 'ended', call, reason, duration },
    effects: [
      ...effects,
      { type: 'ring', on: false },
      { type: 'timer', on: false },
      { type: 'releaseMedia' },
    ],
  };
}

/** How a one-to-one call ended, written by its inviter. */
function record(self: string, call: CallDescriptor, actionType: CallActionType, callEnd = 0): CallEffect[] {
  if (isGroupCall(call) || call.inviter !== self) return [];
  return [{ type: 'record', actionType, callEnd, call }];
}

const sameCall = (state: CallState, inviteID: string) => 'call' in state && state.call.inviteID === inviteID;

/**
 * The next state and what to do. `self` is the user of this device; events that do not fit the state
 * (a late answer, a signal of another call) change nothing, except that an invitation to a device already in
 * a call is answered busy.
 */
export function transition(state: CallState, event: CallEvent, self: string): CallTransition {
  switch (event.type) {
    case 'dial': {
      if (state.phase !== 'idle' && state.phase !== 'ended') return stay(state);
      const { call } = event;
      const invite = signal(CallAction.invite, call.inviteeList, call);
      if (isGroupCall(call)) {
        return {
          state: { phase: 'inCall', call, since: event.now, peers: [], pending: call.inviteeList },
          effects: [
            invite,
            { type: 'record', actionType: CallAction.invite, callEnd: 0, call },
            { type: 'timer', on: true },
          ],
        };
      }
      return {
        state: { phase: 'dialling', call },
        effects: [
          invite,
          { type: 'record', actionType: CallAction.invite, callEnd: 0, call },
          { type: 'timer', on: true },
        ],
      };
    }
    case 'join': {
      if (state.phase !== 'idle' && state.phase !== 'ended') return stay(state);
      const { call } = event;
      return {
        state: { phase: 'inCall', call, since: event.now, peers: [], pending: [] },
        // the accept reaches the others in the call (who then offer) and this user's other devices
        effects: [
          signal(CallAction.accept, [...othersOf(call, self), self], call),
          { type: 'timer', on: true },
        ],
      };
    }
    case 'invited': {
      const { call, from } = event;
      if (state.phase === 'idle' || state.phase === 'ended') {
        return {
          state: { phase: 'ringing', call, from },
          effects: [
            { type: 'ring', on: true },
            { type: 'timer', on: true },
          ],
        };
      }
      if (sameCall(state, call.inviteID)) return stay(state);
      return { state, effects: [signal('busy', [call.inviter, self], call)] };
    }
    case 'cancel':
      if (state.phase !== 'dialling') return stay(state);
      return end(state.call, 'cancelled', 0, [
        signal(CallAction.cancel, state.call.inviteeList, state.call),
        ...record(self, state.call, CallAction.cancel),
      ]);
    case 'accept': {
      if (state.phase !== 'ringing') return stay(state);
      const { call } = state;
      const to = isGroupCall(call) ? [...othersOf(call, self), self] : [call.inviter, self];
      return {
        state: { phase: 'inCall', call, since: event.now, peers: [], pending: [] },
        effects: [
          signal(CallAction.accept, to, call),
          { type: 'ring', on: false },
          { type: 'timer', on: isGroupCall(call) },
        ],
      };
    }
    case 'decline':
      if (state.phase !== 'ringing') return stay(state);
      return end(state.call, 'declined', 0, [
        signal(CallAction.reject, [state.call.inviter, self], state.call),
      ]);
    case 'mediaRefused':
      if (state.phase === 'ringing')
        return end(state.call, 'mediaRefused', 0, [
          signal(CallAction.reject, [state.call.inviter, self], state.call),
        ]);
      if (state.phase === 'dialling')
        return end(state.call, 'mediaRefused', 0, [
          signal(CallAction.cancel, state.call.inviteeList, state.call),
          ...record(self, state.call, CallAction.cancel),
        ]);
      return stay(state);
    case 'timeout':
      if (state.phase === 'dialling')
        return end(state.call, 'timeout', 0, [
          signal(CallAction.timeout, state.call.inviteeList, state.call),
          ...record(self, state.call, CallAction.timeout),
        ]);
      // the invitee's own clock, in case the inviter's word never comes
      if (state.phase === 'ringing') return end(state.call, 'timeout', 0, []);
      if (state.phase === 'inCall' && isGroupCall(state.call)) {
        const effects: CallEffect[] =
          state.pending.length > 0 ? [signal(CallAction.timeout, state.pending, state.call)] : [];
        if (state.peers.length === 0) return end(state.call, 'timeout', 0, effects);
        return { state: { ...state, pending: [] }, effects: [...effects, { type: 'timer', on: false }] };
      }
      return stay(state);
    case 'hangUp': {
      if (state.phase === 'dialling') return transition(state, { type: 'cancel' }, self);
      if (state.phase !== 'inCall') return stay(state);
      const { call } = state;
      const duration = seconds(state.since, event.now);
      const to = isGroupCall(call)
        ? [...state.peers.map((p) => p.userId), ...state.pending]
        : othersOf(call, self);
      const effects: CallEffect[] = [];
      // a group inviter who leaves before anyone answered calls the ringing off
      if (isGroupCall(call) && state.pending.length > 0 && state.peers.length === 0 && call.inviter === self)
        effects.push(signal(CallAction.cancel, state.pending, call));
      else if (to.length > 0) effects.push(signal('hangUp', to, call));
      return end(call, 'hungUp', duration, [...effects, ...record(self, call, CallAction.accept, duration)]);
    }
    case 'networkLost': {
      if (state.phase === 'dialling')
        return end(state.call, 'networkLost', 0, record(self, state.call, CallAction.cancel));
      if (state.phase === 'ringing') return end(state.call, 'networkLost', 0, []);
      if (state.phase !== 'inCall') return stay(state);
      const duration = seconds(state.since, event.now);
      return end(state.call, 'networkLost', duration, record(self, state.call, CallAction.accept, duration));
    }
    case 'remoteCancel':
    case 'remoteTimeout':
      // only the inviter calls the ringing off
      if (
        state.phase === 'ringing' &&
        sameCall(state, event.inviteID) &&
        event.from.userId === state.call.inviter
      )
        return end(state.call, event.type === 'remoteCancel' ? 'remoteCancelled' : 'timeout', 0, []);
      return stay(state);
    case 'remoteAccept':
      return onRemoteAccept(state, event, self);
    case 'remoteReject':
    case 'remoteBusy':
      return onRemoteRefusal(state, event, self);
    case 'remoteHangUp': {
      if (state.phase !== 'inCall' || !sameCall(state, event.inviteID)) return stay(state);
      const { call } = state;
      if (isGroupCall(call)) {
        const peers = state.peers.filter((p) => p.userId !== event.from.userId);
        if (peers.length === state.peers.length) return stay(state);
        if (peers.length === 0 && state.pending.length === 0)
          return end(call, 'remoteHungUp', seconds(state.since, event.now), [
            { type: 'disconnect', userId: event.from.userId },
          ]);
        return { state: { ...state, peers }, effects: [{ type: 'disconnect', userId: event.from.userId }] };
      }
      if (!state.peers.some((p) => p.userId === event.from.userId && p.client === event.from.client))
        return stay(state);
      const duration = seconds(state.since, event.now);
      return end(call, 'remoteHungUp', duration, record(self, call, CallAction.accept, duration));
    }
    case 'remoteOffer': {
      if (state.phase !== 'inCall' || !sameCall(state, event.inviteID)) return stay(state);
      const { from } = event;
      const allowed = isGroupCall(state.call)
        ? othersOf(state.call, self).includes(from.userId)
        : from.userId === state.call.inviter && state.peers.length === 0;
      if (!allowed) return stay(state);
      const peers = [...state.peers.filter((p) => p.userId !== from.userId), from];
      const effects: CallEffect[] = [{ type: 'connect', peer: from, offer: false }];
      if (isGroupCall(state.call) && state.peers.length === 0 && state.pending.length === 0)
        effects.push({ type: 'timer', on: false });
      return { state: { ...state, peers }, effects };
    }
    case 'dismiss':
      return state.phase === 'ended' ? stay(idleCall) : stay(state);
  }
}

function onRemoteAccept(
  state: CallState,
  event: Extract<CallEvent, { type: 'remoteAccept' }>,
  self: string,
): CallTransition {
  if (!sameCall(state, event.inviteID)) return stay(state);
  const { from } = event;
  if (state.phase === 'ringing' && from.userId === self) return end(state.call, 'answeredElsewhere', 0, []);
  if (state.phase === 'dialling' && state.call.inviteeList.includes(from.userId)) {
    return {
      state: { phase: 'inCall', call: state.call, since: event.now, peers: [from], pending: [] },
      effects: [
        { type: 'timer', on: false },
        { type: 'connect', peer: from, offer: true },
      ],
    };
  }
  if (state.phase === 'inCall' && isGroupCall(state.call) && from.userId !== self) {
    if (!othersOf(state.call, self).includes(from.userId)) return stay(state);
    const replaced = state.peers.some((p) => p.userId === from.userId);
    const peers = [...state.peers.filter((p) => p.userId !== from.userId), from];
    const pending = state.pending.filter((u) => u !== from.userId);
    const effects: CallEffect[] = replaced ? [{ type: 'disconnect', userId: from.userId }] : [];
    // whoever is already in the call offers to the newcomer
    effects.push({ type: 'connect', peer: from, offer: true });
    if (pending.length === 0 && state.pending.length > 0) effects.push({ type: 'timer', on: false });
    return { state: { ...state, peers, pending }, effects };
  }
  return stay(state);
}

function onRemoteRefusal(
  state: CallState,
  event: Extract<CallEvent, { type: 'remoteReject' | 'remoteBusy' }>,
  self: string,
): CallTransition {
  if (!sameCall(state, event.inviteID)) return stay(state);
  const { from } = event;
  if (state.phase === 'ringing' && from.userId === self)
    return end(state.call, event.type === 'remoteBusy' ? 'busy' : 'declinedElsewhere', 0, []);
  if (state.phase === 'dialling' && state.call.inviteeList.includes(from.userId)) {
    const reason = event.type === 'remoteBusy' ? 'busy' : 'rejected';
    return end(state.call, reason, 0, record(self, state.call, CallAction.reject));
  }
  if (state.phase === 'inCall' && isGroupCall(state.call) && state.pending.includes(from.userId)) {
    const pending = state.pending.filter((u) => u !== from.userId);
    if (pending.length === 0 && state.peers.length === 0) return end(state.call, 'rejected', 0, []);
    return {
      state: { ...state, pending },
      effects: pending.length === 0 ? [{ type: 'timer', on: false }] : [],
    };
  }
  return stay(state);
}
