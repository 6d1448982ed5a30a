/*
 * Runs one voice or video call at a time for the logged-in user, joining the call state machine to
 * the IM connection, the browser's media and the chat records. User actions such as dialling and
 * answering, call signals and timeouts become events for _dispatch, which stores the next state
 * and then carries out the returned effects through _run. Those effects send signals, write
 * records, and open or close peer connections. Local media is opened before a call is dialled,
 * joined or accepted, so its tracks are there when connections are built. The IM core must be
 * logged in before the kit's own login.
 */
import { type ImClient, type ImResult, isOk, newClientMsgId } from '@tovil/im-sdk';
import { action, makeObservable, observable, runInAction } from 'mobx';
import { TovilCoreServices } from '../core/tovil_core_services';
import { TovilKitCode } from '../core/tovil_kit_types';
import { tovilText, tovilTextPara } from '../i18n/tovil_i18n';
import {
  type CallSignal,
  callRecordPayload,
  decodeCallSignal,
  encodeCallSignal,
  readCallRecordPayload,
} from './call_signal';
import {
  CallAction,
  type CallActionType,
  type CallDescriptor,
  type CallEffect,
  type CallEndReason,
  type CallEvent,
  type CallPeer,
  type CallState,
  idleCall,
  transition,
} from './call_state_machine';

/**
 * Values are read at the moment of use: the ring time when a call is dialled, the ICE servers when
 * a connection is created, the grace period when one is interrupted. A change during a call
 * therefore leaves existing connections and running timers alone.
 */
export interface TovilCallKitSettings {
  /** STUN / TURN servers; none means host candidates only (calls within one network) */
  iceServers: RTCIceServer[];
  /** how long an invitation rings, seconds */
  timeoutSeconds: number;
  /** how long a media connection may stay interrupted before the call counts as lost, ms */
  reconnectGraceMs: number;
}

export const defaultTovilCallKitSettings: TovilCallKitSettings = {
  iceServers: [],
  timeoutSeconds: 30,
  reconnectGraceMs: 10_000,
};

/** The browser's media and connection facilities, replaceable in tests. */
export interface TovilCallMedia {
  /**
   * Any rejection is taken as "no access": the user gets a notice and the call does not start.
   */
  getUserMedia(constraints: MediaStreamConstraints): Promise<MediaStream>;
  /**
   * May throw, for instance on a malformed ICE server entry; _connect then ends the call.
   */
  createPeerConnection(config: RTCConfiguration): RTCPeerConnection;
}

const browserMedia: TovilCallMedia = {
  getUserMedia: (constraints) => {
    // Browsers leave mediaDevices undefined on pages outside a secure context, and other runtimes
    // may have no navigator. Both become a rejection, which callers handle like a denied
    // permission.
    if (!globalThis.navigator?.mediaDevices?.getUserMedia)
      return Promise.reject(new Error('no media devices'));
    return navigator.mediaDevices.getUserMedia(constraints);
  },
  createPeerConnection: (config) => new RTCPeerConnection(config),
};

export interface TovilCallProfile {
  name: string;
  faceUrl: string;
}

/**
 * The presence of groupId tells the two forms apart, so a one-to-one target must not carry that
 * key.
 */
export type TovilCallTarget = { userId: string } | { groupId: string; userIds: readonly string[] };

/** The most people in one call: each keeps a media connection to every other. */
export const MAX_CALL_PARTICIPANTS = 9;

/**
 * A media connection to one remote user. client names the device at the other end, so answers and
 * candidates from another device of that user can be told apart and ignored.
 */
interface Peer {
  client: string;
  pc: RTCPeerConnection;
  /** candidates that came before the remote description */
  queued: RTCIceCandidateInit[];
  /**
   * Runs while the connection is interrupted; cleared when it recovers or is closed.
   */
  lostTimer: ReturnType<typeof setTimeout> | null;
}

/**
 * The texts double as translation keys for tovilText. A reason without an entry ends the call
 * without a notice.
 */
const END_NOTICES: Partial<Record<CallEndReason, string>> = {
  cancelled: '通话已取消',
  remoteCancelled: '对方已取消',
  rejected: '对方已拒绝',
  busy: '对方忙线中',
  timeout: '对方无应答',
  hungUp: '通话结束',
  remoteHungUp: '对方已挂断',
  answeredElsewhere: '已在其他设备接听',
  declinedElsewhere: '已在其他设备拒绝',
  networkLost: '网络连接已断开，通话结束',
};

/**
 * Voice and video calls over the IM service: invitations and answers travel as online-only signals in the
 * call-record layout, media goes peer to peer (a mesh in group calls), and the call records (the
 * invitation, then how a one-to-one call ended) are written to the conversation through the durable outbox.
 */
export class TovilCallKit {
  private static _shared: TovilCallKit | null = null;

  static instance(): TovilCallKit {
    TovilCallKit._shared ??= new TovilCallKit();
    return TovilCallKit._shared;
  }

  /**
   * Replaced as a whole, never changed in place: observers react to the new reference, and
   * accept() compares references to notice that the call moved on while it waited.
   */
  state: CallState = idleCall;
  localStream: MediaStream | null = null;
  readonly remoteStreams = observable.map<string, MediaStream>([], { deep: false });
  readonly profiles = observable.map<string, TovilCallProfile>();
  muted = false;
  cameraOff = false;
  speakerOn = true;
  facingMode: 'user' | 'environment' = 'user';
  /** the clock the running call timer reads, ticking each second while in a call */
  now = Date.now();
  /** the incoming call shows full screen rather than as a banner */
  incomingFullScreen = false;
  settings: TovilCallKitSettings = { ...defaultTovilCallKitSettings };
  /** what the kit has to tell the user (the app shows it as a toast) */
  onNotice: (text: string) => void = () => {};
  /** a call started ringing here (the app also shows it as a notification while it is not in view) */
  onIncomingCall: (call: CallDescriptor) => void = () => {};

  /**
   * Identifies this kit instance among the user's devices. Signals carrying it are ignored on
   * arrival as our own, and offers, answers and candidates are addressed to one such id.
   */
  readonly clientId = newClientMsgId();
  private _userId = '';
  /**
   * Unsubscribes from the client's events. It also serves as the login flag: null means logged
   * out.
   */
  private _off: (() => void) | null = null;
  /**
   * Keyed by user id, so there is at most one connection per remote user, whichever device they
   * use.
   */
  private readonly _peers = new Map<string, Peer>();
  /**
   * Holds a remote offer only while the dispatch that announces it is running; the event itself
   * does not carry the SDP.
   */
  private readonly _offers = new Map<string, { client: string; sdp: string }>();
  private _timer: ReturnType<typeof setTimeout> | null = null;
  private _tick: ReturnType<typeof setInterval> | null = null;
  /**
   * True while the permission prompt is open. The phase has not changed by then, so without this
   * flag a second tap would start a second call.
   */
  private _busyStarting = false;

  constructor(
    readonly core: TovilCoreServices = TovilCoreServices.instance(),
    private readonly _media: TovilCallMedia = browserMedia,
  ) {
    makeObservable<TovilCallKit, '_dispatch' | '_setLocal'>(this, {
      state: observable.ref,
      localStream: observable.ref,
      muted: observable,
      cameraOff: observable,
      speakerOn: observable,
      facingMode: observable,
      now: observable,
      incomingFullScreen: observable,
      settings: observable.ref,
      _dispatch: action,
      _setLocal: action,
      toggleSpeaker: action,
      showIncomingFullScreen: action,
      configure: action,
    });
  }

  get userId(): string {
    return this._userId;
  }

  get isLoggedIn(): boolean {
    return this._off !== null;
  }

  configure(settings: Partial<TovilCallKitSettings>): void {
    // A new object is needed because settings is observed by reference.
    this.settings = { ...this.settings, ...settings };
  }

  /**
   * Starts taking calls for the user the IM core is logged in as. The app id and signature must be those
   * of that login: the call kit rides on the same connection.
   */
  login(options: { sdkAppId: number; userId: string; userSig: string }): ImResult<undefined> {
    const client = this.core.client;
    if (!client) return { code: TovilKitCode.notInitialised, desc: 'the kit is not initialised' };
    if (
      options.sdkAppId !== this.core.sdkAppId ||
      options.userId !== this.core.loginUserId ||
      !options.userSig
    )
      return { code: TovilKitCode.invalidParams, desc: 'log in to the IM core with this user first' };
    // A repeated login for the same user changes nothing, so a running call and its listener
    // survive. For another user, the logout below first ends the old call and subscription.
    if (this._off && this._userId === options.userId) return { code: 0, desc: '', data: undefined };
    this.logout();
    this._userId = options.userId;
    this._off = this._listen(client);
    return { code: 0, desc: '', data: undefined };
  }

  logout(): void {
    // Ends the call while _userId is still set, because _dispatch passes it to the state machine.
    if (this.state.phase !== 'idle') this._dispatch({ type: 'networkLost', now: Date.now() });
    this._off?.();
    this._off = null;
    this._userId = '';
  }

  /** Places a call; false when it could not start (already in one, no microphone or camera, bad target). */
  async call(target: TovilCallTarget, callType: 1 | 2): Promise<boolean> {
    if (!this.isLoggedIn || this._busyStarting) return false;
    if (this.state.phase !== 'idle') {
      this.onNotice(tovilText('正在通话中'));
      return false;
    }
    const self = this._userId;
    const groupId = 'groupId' in target ? target.groupId : null;
    // Removes duplicates and the caller: ['a', 'b', 'a', self] becomes ['a', 'b']. Calling only
    // oneself leaves an empty list and stops below.
    const invitees = [...new Set('groupId' in target ? target.userIds : [target.userId])].filter(
      (u) => u !== self,
    );
    if (invitees.length === 0) return false;
    // The caller counts too: 8 invitees make 9 people and pass, 9 invitees make 10 and are
    // refused.
    if (invitees.length + 1 > MAX_CALL_PARTICIPANTS) {
      this.onNotice(tovilTextPara('一次通话最多{{option1}}人', { option1: String(MAX_CALL_PARTICIPANTS) }));
      return false;
    }
    this._busyStarting = true;
    try {
      // Media comes before the dial event, so nobody is rung when the microphone or camera cannot
      // be opened.
      if (!(await this._openMedia(callType))) return false;
      const call: CallDescriptor = {
        inviteID: newClientMsgId(),
        inviter: self,
        inviteeList: invitees,
        groupId,
        callType,
        roomId: Math.floor(Math.random() * 2 ** 31),
        timeout: this.settings.timeoutSeconds,
      };
      // Not awaited, so slow lookups do not delay ringing; until they finish, profileOf shows the
      // user id.
      void this._loadProfiles([...invitees, self], groupId);
      this._dispatch({ type: 'dial', call, now: Date.now() });
      return true;
    } finally {
      this._busyStarting = false;
    }
  }

  /** Joins a group call that is under way, from its invitation record. */
  async joinGroupCall(groupId: string, recordData: string): Promise<boolean> {
    const read = readCallRecordPayload(recordData, groupId);
    if (!read || !this.isLoggedIn || this.state.phase !== 'idle' || this._busyStarting) return false;
    const { call } = read;
    // Only the inviter and those invited may join; someone else who can read the record gets a
    // notice instead.
    if (![call.inviter, ...call.inviteeList].includes(this._userId)) {
      this.onNotice(tovilText('你不在本次通话中'));
      return false;
    }
    this._busyStarting = true;
    try {
      if (!(await this._openMedia(call.callType))) return false;
      void this._loadProfiles([call.inviter, ...call.inviteeList], groupId);
      this._dispatch({ type: 'join', call, now: Date.now() });
      return true;
    } finally {
      this._busyStarting = false;
    }
  }

  /**
   * Opens the media first and answers afterwards. When access is refused the call is turned down
   * rather than accepted without sound.
   */
  async accept(): Promise<void> {
    const state = this.state;
    if (state.phase !== 'ringing' || this._busyStarting) return;
    this._busyStarting = true;
    try {
      const opened = await this._openMedia(state.call.callType);
      // The prompt can stay open for long. If the caller gave up meanwhile, the stream just opened
      // belongs to no call and must be released, or the microphone would stay on.
      if (this.state !== state) {
        this._releaseMedia();
        return;
      }
      this._dispatch(opened ? { type: 'accept', now: Date.now() } : { type: 'mediaRefused' });
    } finally {
      this._busyStarting = false;
    }
  }

  decline(): void {
    this._dispatch({ type: 'decline' });
  }

  /** Cancels an unanswered call, or leaves the call. */
  hangUp(): void {
    this._dispatch({ type: 'hangUp', now: Date.now() });
  }

  toggleMute(): void {
    const muted = !this.muted;
    // Disabling a track sends silence while the track stays attached, so no new offer is needed
    // and unmuting is immediate.
    for (const t of this.localStream?.getAudioTracks() ?? []) t.enabled = !muted;
    runInAction(() => (this.muted = muted));
  }

  toggleCamera(): void {
    const off = !this.cameraOff;
    for (const t of this.localStream?.getVideoTracks() ?? []) t.enabled = !off;
    runInAction(() => (this.cameraOff = off));
  }

  /**
   * Swaps the outgoing video track on the existing connections. If the other camera cannot be
   * opened, the current one goes on running.
   */
  async switchCamera(): Promise<void> {
    const stream = this.localStream;
    const old = stream?.getVideoTracks()[0];
    if (!stream || !old) return;
    const facingMode = this.facingMode === 'user' ? 'environment' : 'user';
    let next: MediaStreamTrack | undefined;
    try {
      next = (await this._media.getUserMedia({ video: { facingMode } })).getVideoTracks()[0];
    } catch {
      return;
    }
    // The call may have ended, or another switch finished, while the camera was opening. The new
    // track is then unwanted and is stopped so that the camera does not stay on.
    if (!next || this.localStream !== stream) {
      next?.stop();
      return;
    }
    // A fresh track starts enabled; without this, switching while the camera is off would send
    // video again.
    next.enabled = !this.cameraOff;
    // replaceTrack keeps the negotiated connection, so no new offer and answer are exchanged. The
    // old track is stopped only after the senders have moved over.
    for (const peer of this._peers.values())
      for (const sender of peer.pc.getSenders()) if (sender.track === old) await sender.replaceTrack(next);
    stream.removeTrack(old);
    old.stop();
    stream.addTrack(next);
    runInAction(() => {
      this.facingMode = facingMode;
      // The same tracks in a new stream object: localStream is observed by reference, so editing
      // the old stream alone would not refresh the view.
      this.localStream = new MediaStream(stream.getTracks());
    });
  }

  toggleSpeaker(): void {
    this.speakerOn = !this.speakerOn;
  }

  showIncomingFullScreen(on: boolean): void {
    this.incomingFullScreen = on;
  }

  /** seconds since the call was answered, for the running timer */
  get elapsedSeconds(): number {
    // Whole seconds, rounded down: since 10000 and now 13900 gives 3. As now moves only once a
    // second it can lie slightly before since, which would give -1 and is raised to 0.
    return this.state.phase === 'inCall' ? Math.max(0, Math.floor((this.now - this.state.since) / 1000)) : 0;
  }

  profileOf(userId: string): TovilCallProfile {
    return this.profiles.get(userId) ?? { name: userId, faceUrl: '' };
  }

  private _listen(client: ImClient): () => void {
    return client.on((e) => {
      // Ends the call but keeps the subscription; only the 'disconnected' state below logs the kit
      // out.
      if (e.type === 'kicked' || e.type === 'userSigExpired') {
        if (this.state.phase !== 'idle') this._dispatch({ type: 'networkLost', now: Date.now() });
        return;
      }
      // the session ended (a reconnect passes through 'connecting', never here)
      if (e.type === 'connectionStateChanged' && e.state === 'disconnected') {
        this.logout();
        return;
      }
      if (e.type !== 'serviceEvent' || e.event.type !== 'signal.received') return;
      const { from, groupId, data } = e.event.data;
      if (typeof from !== 'string' || typeof data !== 'string') return;
      const signal = decodeCallSignal(data, typeof groupId === 'string' ? groupId : null);
      // Our own signals are dropped if they come back, while those from the user's other devices
      // pass, which is how this device learns that a call was answered elsewhere.
      if (!signal || signal.client === this.clientId) return;
      this._onSignal({ userId: from, client: signal.client }, signal);
    });
  }

  private _onSignal(from: CallPeer, signal: CallSignal): void {
    const now = Date.now();
    switch (signal.kind) {
      case 'action': {
        const { call } = signal;
        // the service vouches for the sender: an invitation counts only from its inviter
        if (signal.actionType === CallAction.invite) {
          if (from.userId !== call.inviter || !call.inviteeList.includes(this._userId)) return;
          // Taken before the dispatch, so that the hook and the profile lookup run only when this
          // very invitation started the ringing, not when a further one arrives during a call.
          const ringing = this.state.phase === 'idle' || this.state.phase === 'ended';
          this._dispatch({ type: 'invited', call, from });
          if (ringing && this.state.phase === 'ringing') {
            // With the page hidden the user returns to the full screen view; where there is no
            // document the banner is used.
            runInAction(() => (this.incomingFullScreen = globalThis.document?.visibilityState === 'hidden'));
            void this._loadProfiles([call.inviter, ...call.inviteeList], call.groupId);
            try {
              this.onIncomingCall(call);
            } catch (error) {
              // The hook is the app's code; an exception in it is logged here so that it cannot
              // break signal handling.
              console.error('incoming call hook failed', error);
            }
          }
          return;
        }
        const inviteID = call.inviteID;
        if (signal.actionType === CallAction.cancel) this._dispatch({ type: 'remoteCancel', inviteID, from });
        else if (signal.actionType === CallAction.accept)
          this._dispatch({ type: 'remoteAccept', inviteID, from, now });
        else if (signal.actionType === CallAction.reject)
          this._dispatch({ type: 'remoteReject', inviteID, from });
        else if (signal.actionType === CallAction.timeout)
          this._dispatch({ type: 'remoteTimeout', inviteID, from });
        return;
      }
      case 'busy':
        this._dispatch({ type: 'remoteBusy', inviteID: signal.inviteID, from });
        return;
      case 'hangUp':
        this._dispatch({ type: 'remoteHangUp', inviteID: signal.inviteID, from, now });
        return;
      case 'offer':
        // An offer is meant for one device; the user's other devices receive it as well and must
        // not answer.
        if (signal.toClient !== this.clientId) return;
        // Parked for _connect, which reads it before its first await and so within this dispatch.
        // Deleting it right afterwards keeps a later connection from picking up an outdated offer.
        this._offers.set(from.userId, { client: from.client, sdp: signal.sdp });
        this._dispatch({ type: 'remoteOffer', inviteID: signal.inviteID, from });
        this._offers.delete(from.userId);
        return;
      case 'answer': {
        const peer = this._peers.get(from.userId);
        // Also covers the case of no connection: peer is then undefined and cannot match the
        // sender's client.
        if (signal.toClient !== this.clientId || peer?.client !== from.client) return;
        void this._applyAnswer(peer, signal.sdp);
        return;
      }
      case 'ice': {
        const peer = this._peers.get(from.userId);
        if (signal.toClient !== this.clientId || peer?.client !== from.client) return;
        // addIceCandidate rejects until a remote description is set, so early candidates wait in
        // the queue for _flushCandidates.
        if (peer.pc.remoteDescription) peer.pc.addIceCandidate(signal.candidate).catch(() => {});
        else peer.queued.push(signal.candidate);
        return;
      }
    }
  }

  private _dispatch(event: CallEvent): void {
    const before = this.state;
    const { state, effects } = transition(before, event, this._userId);
    // Stored before the effects run, because the timer and connect effects read the current call
    // from this.state.
    this.state = state;
    for (const effect of effects) this._run(effect);
    if (state.phase === 'inCall' && !this._tick) {
      // The clock stands still between calls; without this refresh the timer would start from an
      // old time.
      this.now = Date.now();
      this._tick = setInterval(() => runInAction(() => (this.now = Date.now())), 1000);
    }
    // 'ended' lasts only within this action: the notice is given, then the state returns to idle
    // with the per-call switches reset, so the next call starts unmuted with the camera on.
    if (state.phase === 'ended') {
      const text = END_NOTICES[state.reason];
      // The timeout text says the other side did not answer, which suits only the caller; the
      // person called gets no notice.
      if (text && !(state.reason === 'timeout' && state.call.inviter !== this._userId))
        this.onNotice(tovilText(text));
      this.state = idleCall;
      this.incomingFullScreen = false;
      this.muted = false;
      this.cameraOff = false;
    }
  }

  private _run(effect: CallEffect): void {
    switch (effect.type) {
      case 'signal': {
        const { call } = effect;
        // Busy and hang-up need only the invite id; the other actions carry the whole call
        // description.
        const signal: CallSignal =
          effect.action === 'busy' || effect.action === 'hangUp'
            ? { kind: effect.action, client: this.clientId, inviteID: call.inviteID }
            : { kind: 'action', client: this.clientId, actionType: effect.action, call };
        this._send(effect.to, call.groupId, signal);
        return;
      }
      case 'record':
        void this._writeRecord(effect.call, effect.actionType, effect.callEnd);
        return;
      case 'connect':
        void this._connect(effect.peer, effect.offer);
        return;
      case 'disconnect':
        this._closePeer(effect.userId);
        return;
      case 'ring':
        // Vibrates 800 ms, pauses 400 and vibrates 800 again, once per effect; 0 stops it. The
        // optional call covers browsers without vibration.
        if (effect.on) globalThis.navigator?.vibrate?.([800, 400, 800]);
        else globalThis.navigator?.vibrate?.(0);
        return;
      case 'timer': {
        // Any earlier timer goes first, so at most one is pending. A call with timeout 30 fires
        // after 30000 ms.
        if (this._timer) clearTimeout(this._timer);
        this._timer = null;
        const call = 'call' in this.state ? this.state.call : null;
        if (effect.on && call)
          this._timer = setTimeout(() => this._dispatch({ type: 'timeout' }), call.timeout * 1000);
        return;
      }
      case 'releaseMedia':
        this._releaseMedia();
        return;
    }
  }

  private _send(to: readonly string[], groupId: string | null, signal: CallSignal): void {
    const client = this.core.client;
    // Without a client or recipients nothing is sent. Sending is not awaited, so the state machine
    // moves on whatever the outcome.
    if (!client || to.length === 0) return;
    void client.call('signal.send', {
      to: [...to],
      ...(groupId ? { groupId } : {}),
      data: encodeCallSignal(signal),
    });
  }

  /**
   * Writes one chat record. Invite id 'abc' gives the message id 'call-abc' for the invitation and
   * 'call-abc-end' for any other action, so the two never collide.
   */
  private async _writeRecord(
    call: CallDescriptor,
    actionType: CallActionType,
    callEnd: number,
  ): Promise<void> {
    const elem = this.core.messageManager?.createCustomMessage(
      callRecordPayload(call, actionType, callEnd),
      tovilText('[通话]'),
    );
    if (!elem) return;
    const target = call.groupId ? { groupId: call.groupId } : { userId: call.inviteeList[0] ?? '' };
    // one id per record of a call: a record sent again after a lost answer is stored once
    const options = {
      clientMsgId: actionType === CallAction.invite ? `call-${call.inviteID}` : `call-${call.inviteID}-end`,
    };
    const outbox = this.core.outbox;
    // through the outbox, the open chat of the conversation shows the record at once, as for its own sends
    if (outbox) {
      const queued = await outbox.enqueue(elem, target, options);
      if (isOk(queued)) await outbox.settled(options.clientMsgId);
    } else {
      await this.core.messageManager?.sendMessage(elem, target, options);
    }
  }

  private async _openMedia(callType: number): Promise<boolean> {
    // Only type 1 is voice; any other value asks for the camera too.
    const video = callType !== 1;
    try {
      const stream = await this._media.getUserMedia({
        audio: true,
        video: video ? { facingMode: this.facingMode } : false,
      });
      this._setLocal(stream);
      return true;
    } catch {
      this.onNotice(
        tovilText(
          video
            ? '无法使用摄像头或麦克风，请在设置中允许访问后重试'
            : '无法使用麦克风，请在设置中允许访问后重试',
        ),
      );
      return false;
    }
  }

  /**
   * Kept as an action of its own because _openMedia calls it after an await, where MobX no longer
   * counts the code as part of an action.
   */
  private _setLocal(stream: MediaStream | null): void {
    this.localStream = stream;
  }

  /**
   * Closes the connections, stops the local tracks so the devices are freed, and halts the call
   * clock. It also works when nothing is open.
   */
  private _releaseMedia(): void {
    // Iterates over a copy of the keys, since _closePeer removes entries from the map.
    for (const userId of [...this._peers.keys()]) this._closePeer(userId);
    for (const t of this.localStream?.getTracks() ?? []) t.stop();
    this._setLocal(null);
    runInAction(() => this.remoteStreams.clear());
    if (this._tick) clearInterval(this._tick);
    this._tick = null;
  }

  /**
   * With offer true this side makes the offer; with a parked remote offer it answers. With neither
   * it only registers the connection, which is replaced when an offer arrives.
   */
  private async _connect(peer: CallPeer, offer: boolean): Promise<void> {
    const existing = this._peers.get(peer.userId);
    const remoteOffer = offer ? null : this._offers.get(peer.userId);
    // Example of crossed offers: u2 keeps its own and ignores the one from u1, while u1 closes its
    // connection and answers u2, so exactly one offer survives.
    if (existing) {
      // both sides offered at once: the one with the greater id keeps its offer
      if (!offer && existing.pc.signalingState === 'have-local-offer' && this._userId > peer.userId) return;
      // A repeated request for the same device keeps the live connection; a different device falls
      // through and replaces it.
      if (offer && existing.client === peer.client && existing.pc.signalingState !== 'closed') return;
      this._closePeer(peer.userId);
    }
    const call = 'call' in this.state ? this.state.call : null;
    if (!call) return;
    let pc: RTCPeerConnection;
    try {
      pc = this._media.createPeerConnection({ iceServers: this.settings.iceServers });
    } catch {
      // no WebRTC here (or a bad ICE server setting): the call cannot go on
      this._dispatch({ type: 'networkLost', now: Date.now() });
      return;
    }
    const entry: Peer = { client: peer.client, pc, queued: [], lostTimer: null };
    // Registered before any await, so candidates that arrive during negotiation find the entry and
    // can be queued.
    this._peers.set(peer.userId, entry);
    const local = this.localStream;
    // Tracks must be added before the offer or answer is created, or the description would not
    // mention them.
    if (local) for (const track of local.getTracks()) pc.addTrack(track, local);
    const rtc = (
      signal:
        | Omit<Extract<CallSignal, { kind: 'offer' | 'answer' }>, 'client' | 'toClient' | 'inviteID'>
        | Omit<Extract<CallSignal, { kind: 'ice' }>, 'client' | 'toClient' | 'inviteID'>,
    ) =>
      this._send([peer.userId], call.groupId, {
        ...signal,
        client: this.clientId,
        toClient: peer.client,
        inviteID: call.inviteID,
      } as CallSignal);
    pc.ontrack = (ev) => {
      // Tracks sent with one stream arrive with that same stream, keeping sound and picture
      // together; a track that comes without one gets a stream of its own.
      const stream = ev.streams[0] ?? new MediaStream([ev.track]);
      runInAction(() => this.remoteStreams.set(peer.userId, stream));
    };
    pc.onicecandidate = (ev) => {
      // A null candidate only marks the end of gathering and is not sent.
      if (ev.candidate) rtc({ kind: 'ice', candidate: ev.candidate.toJSON() });
    };
    pc.onconnectionstatechange = () => this._onConnectionState(peer.userId, entry);
    try {
      if (remoteOffer) {
        await pc.setRemoteDescription({ type: 'offer', sdp: remoteOffer.sdp });
        // Must follow setRemoteDescription, before which the queued candidates would be rejected.
        await this._flushCandidates(entry);
        const answer = await pc.createAnswer();
        await pc.setLocalDescription(answer);
        rtc({ kind: 'answer', sdp: answer.sdp ?? '' });
      } else if (offer) {
        const description = await pc.createOffer();
        await pc.setLocalDescription(description);
        rtc({ kind: 'offer', sdp: description.sdp ?? '' });
      }
    } catch {
      // A negotiation step can also fail because the connection was closed or replaced meanwhile;
      // only a failure of the current one counts as a loss.
      if (this._peers.get(peer.userId) === entry) this._lost(peer.userId);
    }
  }

  private async _applyAnswer(peer: Peer, sdp: string): Promise<void> {
    // A repeated answer, or one to an offer already given up, finds another state and is ignored.
    if (peer.pc.signalingState !== 'have-local-offer') return;
    try {
      await peer.pc.setRemoteDescription({ type: 'answer', sdp });
      await this._flushCandidates(peer);
    } catch {
      // a broken answer leaves the connection to fail on its own
    }
  }

  private async _flushCandidates(peer: Peer): Promise<void> {
    // Adds candidates in order of arrival. One that fails is skipped, as the others may still lead
    // to a connection.
    for (const c of peer.queued.splice(0)) await peer.pc.addIceCandidate(c).catch(() => {});
  }

  private _onConnectionState(userId: string, peer: Peer): void {
    // Ignores events of a connection that has since been replaced by another for the same user.
    if (this._peers.get(userId) !== peer) return;
    const state = peer.pc.connectionState;
    if (state === 'connected') {
      if (peer.lostTimer) clearTimeout(peer.lostTimer);
      peer.lostTimer = null;
    } else if (state === 'failed') {
      this._lost(userId);
    } else if (state === 'disconnected' && !peer.lostTimer) {
      // An interruption often heals by itself. With a grace period of 10000 ms, recovery after 4
      // seconds clears the timer; otherwise the connection counts as lost at 10 seconds. 'failed'
      // does not wait.
      peer.lostTimer = setTimeout(() => this._lost(userId), this.settings.reconnectGraceMs);
    }
  }

  /** A media connection that will not come back: the call ends, or in a group that member is gone. */
  private _lost(userId: string): void {
    const state = this.state;
    const peer = this._peers.get(userId);
    // Outside a running call, or once the connection is gone, a late timer or error has no effect.
    if (state.phase !== 'inCall' || !peer) return;
    if (state.call.groupId)
      this._dispatch({
        type: 'remoteHangUp',
        inviteID: state.call.inviteID,
        from: { userId, client: peer.client },
        now: Date.now(),
      });
    else this._dispatch({ type: 'networkLost', now: Date.now() });
  }

  private _closePeer(userId: string): void {
    const peer = this._peers.get(userId);
    if (!peer) return;
    // Removed from the map and stripped of its handlers before closing, so that no late event can
    // put its stream back into remoteStreams.
    this._peers.delete(userId);
    if (peer.lostTimer) clearTimeout(peer.lostTimer);
    peer.pc.ontrack = null;
    peer.pc.onicecandidate = null;
    peer.pc.onconnectionstatechange = null;
    peer.pc.close();
    runInAction(() => this.remoteStreams.delete(userId));
  }

  /**
   * Fills in names and faces for users not yet known; entries already present are not fetched
   * again. The name is the first non-empty one of the group lookup, the friend remark, the user's
   * nickname and the user id.
   */
  private async _loadProfiles(userIds: string[], groupId: string | null): Promise<void> {
    const ids = [...new Set(userIds)].filter((u) => !this.profiles.has(u));
    if (ids.length === 0) return;
    const names = new Map<string, string>();
    if (groupId) {
      const r = await this.core.client?.call('group.getMembers', { groupId, userIds: ids });
      if (r && isOk(r))
        for (const m of r.data.members) {
          // Uses || because these fields may be empty strings, which should give way to the next
          // choice.
          const name = m.friendRemark || m.nickname || m.nameCard;
          if (name) names.set(m.userId, name);
        }
    }
    // in a one-to-one call too, the user's remark for a friend is the name shown
    const friends = await this.core.friendshipManager?.getFriendsInfo(ids);
    if (friends && isOk(friends))
      for (const f of friends.data) if (f.remark && !names.has(f.userId)) names.set(f.userId, f.remark);
    const r = await this.core.getUsersInfo(ids);
    // One action for the whole list, so observers refresh once. Someone with remark 'Boss' and
    // nickname 'Li' shows as 'Boss'; with neither, the id is shown.
    runInAction(() => {
      for (const id of ids) {
        const p = isOk(r) ? r.data.find((x) => x.userId === id) : undefined;
        this.profiles.set(id, { name: names.get(id) || p?.nickname || id, faceUrl: p?.faceUrl ?? '' });
      }
    });
  }
}
