import { computed, DestroyRef, effect, inject, Injectable, signal, untracked, type Signal, type WritableSignal } from '@angular/core';
import { firstValueFrom } from 'rxjs';

import { HttpApiService } from '@app/core/api/http-api.service';
import { environment } from '@app/core/config/environment';
import { UserSettingService } from '@app/core/settings/user-setting.service';
import { AuthService } from '@app/core/session/auth.service';
import { PAGE_SOCKET_CONNECTING, PAGE_SOCKET_FACTORY, PAGE_SOCKET_OPEN, type PageSocket } from '@app/core/sockets/page-socket';
import { permittedSocketAddress, ReconnectSchedule, type ReconnectRule } from '@app/core/sockets/page-socket-rules';
import { CLOCK, URL_CONFIG } from '@app/core/tokens';
import type { DropdownItem } from '@app/shared/dropdown-selector/dropdown-selector.component';

import { parseEvent, type LiveScannerEvent, type LiveScannerEventName } from './live-scanner-frame';
import {
  displaysFno,
  displaysKind,
  displaysPattern,
  expiryCacheKey,
  loadPatternSettings,
  loadScannerSettings,
  readExpiryReply,
  subscriptionFrame,
  subscriptionRequest,
  type LiveScannerSubscriptionRequest,
  type ScannerExpiryOption,
} from './live-scanner-rules';
import {
  allFnoFilterIds,
  clonePatternSettings,
  cloneScannerSettings,
  DEFAULT_TIMEFRAME_ID,
  DEFAULT_UNIVERSE_KEY,
  defaultScannerSettings,
  SCANNER_COMMODITY_UNDERLYINGS,
  SCANNER_FNO_UNDERLYINGS,
  SCANNER_UNIVERSES,
  universeByKey,
  type ChartPatternEntry,
  type ScannerAssetId,
  type ScannerSettings,
  type ScannerUnderlying,
  type ScannerUniverse,
} from '../scanner-catalogues';

export type { LiveScannerEvent } from './live-scanner-frame';
export type { ScannerExpiryOption } from './live-scanner-rules';
/** Kept under the earlier name for the alert dialog. */
export type { ChartPatternEntry as ChartPatternSetting } from '../scanner-catalogues';

export type ScannerConnectionState = 'disconnected' | 'connecting' | 'connected' | 'error';
/** Kept under the earlier name for the alert dialog. */
export type LiveScannerConnectionState = ScannerConnectionState;

/** What listeners register for: decoded events, the channel's opening and its errors. */
export type ScannerEventName = LiveScannerEventName | 'connection' | 'error';
export type ScannerEventListener = (payload: never) => void;

export const DEFAULT_CHANNEL = '_default';
/** User-settings keys of the scanner-kind and the candlestick-pattern display settings. */
export const SCANNER_SETTINGS_KEY = 'liveScannerSettings';
export const PATTERN_SETTINGS_KEY = 'liveScannerPatternSettings';
/** Quick reconnect tries of a channel and their delay; then the page sockets' growing gaps. */
export const SCANNER_RECONNECT: ReconnectRule = Object.freeze({ quickTries: 5, quickDelayMs: 3000 });
/** No frame for this long (three missed heartbeats) closes the socket and reconnects. */
export const SCANNER_SILENCE_MS = 30_000;

/** F&O events are of futures: each tab offers its futures' expiries, which its events carry. */
const FNO_INST_TYPES = ['FUTIDX', 'FUTSTK'];
const COMMODITY_INST_TYPES = ['FUTCOM'];

interface ScannerConnection {
  readonly name: string;
  ws: PageSocket | null;
  isConnecting: boolean;
  /** Widgets that registered the channel and have not left it. */
  users: number;
  subscription: LiveScannerSubscriptionRequest | null;
  hasPendingSubscription: boolean;
  readonly state: WritableSignal<ScannerConnectionState>;
  readonly listeners: Map<string, Map<number, (payload: unknown) => void>>;
  readonly reconnects: ReconnectSchedule;
  silenceTimer: unknown;
}

/**
 * The live-scanner socket: one socket per channel, each with its subscription and its listeners,
 * and the selections and display settings the scanner widgets share. A channel stays open while
 * some widget has it registered and a user is signed in; a dropped or silent socket reconnects by
 * the page sockets' rule, without end.
 */
@Injectable({ providedIn: 'root' })
export class LiveScannerService {
  private readonly auth = inject(AuthService);
  private readonly http = inject(HttpApiService);
  private readonly userSettings = inject(UserSettingService);
  private readonly createSocket = inject(PAGE_SOCKET_FACTORY);
  private readonly clock = inject(CLOCK);
  private readonly urls = inject(URL_CONFIG);

  private readonly connections = new Map<string, ScannerConnection>();
  private listenerSequence = 0;
  private readonly expiryCache = new Map<string, ScannerExpiryOption[]>();
  private expirySequence = 0;

  // ---- shared selections ---------------------------------------------------------------------------------

  private readonly selectedAssetSignal = signal<ScannerAssetId>('stocks');
  readonly selectedAsset = this.selectedAssetSignal.asReadonly();
  private readonly selectedFilterSignal = signal(DEFAULT_UNIVERSE_KEY);
  readonly selectedFilter = this.selectedFilterSignal.asReadonly();
  readonly selectedFilterOption: Signal<ScannerUniverse> = computed(() => universeByKey(this.selectedFilter()));
  private readonly selectedFnoSubSignal = signal<ScannerUnderlying>(SCANNER_FNO_UNDERLYINGS[0]);
  readonly selectedFnoSub = this.selectedFnoSubSignal.asReadonly();
  private readonly selectedCommoditySubSignal = signal<ScannerUnderlying>(SCANNER_COMMODITY_UNDERLYINGS[0]);
  readonly selectedCommoditySub = this.selectedCommoditySubSignal.asReadonly();
  private readonly activeFnoFiltersSignal = signal<ReadonlySet<string>>(allFnoFilterIds());
  readonly activeFnoFilters = this.activeFnoFiltersSignal.asReadonly();
  private readonly selectedTimeframeSignal = signal(DEFAULT_TIMEFRAME_ID);
  readonly selectedTimeframe = this.selectedTimeframeSignal.asReadonly();
  private readonly expiryListSignal = signal<ScannerExpiryOption[]>([]);
  readonly expiryList = this.expiryListSignal.asReadonly();
  private readonly selectedExpirySignal = signal<ScannerExpiryOption | null>(null);
  readonly selectedExpiry = this.selectedExpirySignal.asReadonly();
  readonly expiryDropdownItems = computed<DropdownItem[]>(() => this.expiryList().map((e) => ({ id: e.id, name: e.name })));
  private readonly chartsPatternFilterSignal = signal(DEFAULT_UNIVERSE_KEY);
  readonly chartsPatternFilter = this.chartsPatternFilterSignal.asReadonly();
  readonly chartsPatternFilterOption: Signal<ScannerUniverse> = computed(() => universeByKey(this.chartsPatternFilter()));
  readonly filterDropdownItems: readonly DropdownItem[] = SCANNER_UNIVERSES.map((u) => ({ id: u.KEY, name: u.SYM }));
  readonly stocksSubDropdownItems = this.filterDropdownItems;
  private readonly connectionStateSignal = signal<ScannerConnectionState>('disconnected');
  readonly connectionState = this.connectionStateSignal.asReadonly();

  // ---- display settings -------------------------------------------------------------------------------------

  private readonly scannerSettingsSignal = signal<ScannerSettings>(defaultScannerSettings());
  readonly scannerSettings = this.scannerSettingsSignal.asReadonly();
  private readonly patternSettingsSignal = signal<ChartPatternEntry[]>([]);
  readonly patternSettings = this.patternSettingsSignal.asReadonly();

  constructor() {
    effect(() => {
      const signedIn = this.auth.isAuthenticated();
      const token = this.auth.userData().jwt;
      untracked(() => (signedIn ? this.signedIn(token) : this.signedOut()));
    });
    effect(() => {
      if (!this.userSettings.settingsInitialized()) return;
      const record = this.userSettings.settings() as Record<string, unknown>;
      untracked(() => this.loadStoredSettings(record));
    });
    inject(DestroyRef).onDestroy(() => {
      for (const connection of this.connections.values()) this.closeChannel(connection);
    });
  }

  // ---- channels -----------------------------------------------------------------------------------------

  /** A widget uses the channel: its socket opens unless it is open or opening. */
  registerComponent(channel: string = DEFAULT_CHANNEL): void {
    const connection = this.connection(channel);
    connection.users++;
    this.connect(channel);
  }

  /** Removes the channel's listeners: no more events reach the widget that leaves. */
  unsubscribeComponent(channel: string = DEFAULT_CHANNEL): void {
    this.connections.get(channel)?.listeners.clear();
  }

  /**
   * A widget leaves the channel; the last one to leave closes its socket. A channel left without
   * listeners closes too: a user that registered twice (the alert dialog, once per scanner kind)
   * leaves once.
   */
  unregisterComponent(channel: string = DEFAULT_CHANNEL): void {
    const connection = this.connections.get(channel);
    if (!connection || connection.users === 0) return;
    connection.users--;
    const listening = [...connection.listeners.values()].some((own) => own.size > 0);
    if (connection.users > 0 && listening) return;
    connection.users = 0;
    this.closeChannel(connection);
    connection.subscription = null;
    connection.hasPendingSubscription = false;
    this.setState(connection, 'disconnected');
  }

  /** Registers a listener of the channel; the id removes it. */
  subscribe(eventName: 'liveScannerUpdate' | 'chartsPattern', listener: (event: LiveScannerEvent) => void, channel?: string): number;
  subscribe(eventName: 'connection', listener: (payload: { state: 'connected' }) => void, channel?: string): number;
  subscribe(eventName: 'error', listener: (payload: { message: string }) => void, channel?: string): number;
  subscribe(eventName: ScannerEventName, listener: (payload: never) => void, channel: string = DEFAULT_CHANNEL): number {
    const connection = this.connection(channel);
    let own = connection.listeners.get(eventName);
    if (!own) connection.listeners.set(eventName, (own = new Map()));
    const id = ++this.listenerSequence;
    own.set(id, listener as (payload: unknown) => void);
    return id;
  }

  unsubscribe(eventName: ScannerEventName, listenerId: number, channel: string = DEFAULT_CHANNEL): void {
    this.connections.get(channel)?.listeners.get(eventName)?.delete(listenerId);
  }

  /** The channel's state (a signal read: templates and effects follow it). */
  connectionStateFor(channel: string = DEFAULT_CHANNEL): ScannerConnectionState {
    return this.connection(channel).state();
  }

  /** Quick reconnect tries used since the channel last opened. */
  reconnectAttemptsFor(channel: string = DEFAULT_CHANNEL): number {
    return this.connections.get(channel)?.reconnects.attempts ?? 0;
  }

  /** Records the subscription and sends it at once on the open socket. */
  sendSubscription(type: number, segIds: number | readonly number[], secIds: readonly number[], channel: string = DEFAULT_CHANNEL): void {
    const connection = this.connection(channel);
    connection.subscription = subscriptionRequest(type, segIds, secIds);
    this.sendRecorded(connection);
  }

  /** Replaces the subscription on a fresh socket, which sends it as soon as it opens. */
  changeSubscription(type: number, segIds: number | readonly number[], secIds: readonly number[], channel: string = DEFAULT_CHANNEL): void {
    const connection = this.connection(channel);
    connection.subscription = subscriptionRequest(type, segIds, secIds);
    connection.hasPendingSubscription = true;
    this.closeChannel(connection);
    connection.reconnects.reset();
    this.setState(connection, 'disconnected');
    this.connect(channel);
  }

  /** Opens the channel's socket unless it is open or an attempt is under way. */
  connect(channel: string = DEFAULT_CHANNEL): void {
    const connection = this.connection(channel);
    const current = connection.ws;
    if (connection.isConnecting || (current && (current.readyState === PAGE_SOCKET_OPEN || current.readyState === PAGE_SOCKET_CONNECTING))) return;
    connection.reconnects.cancel();
    connection.isConnecting = true;
    this.setState(connection, 'connecting');
    const user = this.auth.userData();
    if (!user.token_id || !user.entity_id) {
      console.error(`[LiveScanner:${channel}] Missing authentication credentials`);
      connection.isConnecting = false;
      this.setState(connection, 'error');
      return;
    }
    const address = permittedSocketAddress(`${this.urls.liveScannerWs}?token=${encodeURIComponent(user.jwt ?? '')}`, environment.appEnv);
    if (!address) {
      // The address carries the session token: outside development it goes over wss:// only.
      console.error(`[LiveScanner:${channel}] Connection error: the socket address is not a secure one`);
      connection.isConnecting = false;
      this.setState(connection, 'error');
      return;
    }
    let socket: PageSocket;
    try {
      socket = this.createSocket(address);
      socket.binaryType = 'arraybuffer';
    } catch (error) {
      console.error(`[LiveScanner:${channel}] Connection error:`, describeError(error));
      connection.isConnecting = false;
      this.setState(connection, 'error');
      this.scheduleReconnect(connection);
      return;
    }
    connection.ws = socket;
    this.attach(connection, socket);
  }

  // ---- display settings ----------------------------------------------------------------------------------

  /** The scanner-kind settings; callers edit a copy. */
  getScannerSettings(): ScannerSettings {
    return this.scannerSettingsSignal();
  }

  setScannerSettings(settings: ScannerSettings): void {
    const copy = cloneScannerSettings(settings);
    this.scannerSettingsSignal.set(copy);
    this.userSettings.persistToServer({ key: SCANNER_SETTINGS_KEY, value: cloneScannerSettings(copy) });
  }

  /** The pattern settings; callers edit a copy. */
  getChartPatternSettings(): ChartPatternEntry[] {
    return this.patternSettingsSignal();
  }

  setChartPatternSettings(settings: readonly ChartPatternEntry[]): void {
    const copy = clonePatternSettings(settings);
    this.patternSettingsSignal.set(copy);
    this.userSettings.persistToServer({ key: PATTERN_SETTINGS_KEY, value: clonePatternSettings(copy) });
  }

  /** Stocks tab: whether the scanner-kind settings show the event. */
  shouldDisplayEvent(event: Pick<LiveScannerEvent, 'type'>): boolean {
    return displaysKind(this.scannerSettingsSignal(), event);
  }

  /** F&O and commodity tabs: whether the active filters and the timeframe show the event. */
  shouldDisplayFnoEvent(event: Pick<LiveScannerEvent, 'fnoMsgCode' | 'fnoFlag' | 'dayIndicator'>): boolean {
    return displaysFno(this.activeFnoFiltersSignal(), this.selectedTimeframeSignal(), event);
  }

  /** Chart patterns: whether the pattern settings show the event. */
  shouldDisplayPattern(event: { type?: unknown }): boolean {
    return displaysPattern(this.patternSettingsSignal(), event);
  }

  // ---- selections ---------------------------------------------------------------------------------------

  setSelectedAsset(asset: ScannerAssetId): void {
    this.selectedAssetSignal.set(asset);
  }

  setSelectedFilter(key: string): void {
    this.selectedFilterSignal.set(key);
  }

  setSelectedFnoSub(sub: ScannerUnderlying): void {
    this.selectedFnoSubSignal.set(sub);
  }

  setSelectedCommoditySub(sub: ScannerUnderlying): void {
    this.selectedCommoditySubSignal.set(sub);
  }

  setAllFnoFilters(ids: Iterable<string>): void {
    this.activeFnoFiltersSignal.set(new Set(ids));
  }

  setSelectedTimeframe(id: string): void {
    this.selectedTimeframeSignal.set(id);
  }

  setSelectedExpiry(expiry: ScannerExpiryOption | null): void {
    this.selectedExpirySignal.set(expiry);
  }

  setChartsPatternFilter(key: string): void {
    this.chartsPatternFilterSignal.set(key);
  }

  /** Empties the current list and selection (the cache stays); a reply still on its way no longer sets them. */
  clearExpiryList(): void {
    this.expirySequence++;
    this.expiryListSignal.set([]);
    this.selectedExpirySignal.set(null);
  }

  /** The instrument types the tab asks expiries for. */
  expiryInstTypesFor(asset: ScannerAssetId): string[] {
    return asset === 'commodity' ? [...COMMODITY_INST_TYPES] : [...FNO_INST_TYPES];
  }

  /**
   * The expiries of an underlying for the instrument types, nearest first, from the cache or the
   * broker; only the latest call sets `expiryList` and selects its first entry.
   */
  async loadExpiryList(sid: number, seg: number, instTypes: readonly string[]): Promise<ScannerExpiryOption[]> {
    const sequence = ++this.expirySequence;
    const key = expiryCacheKey(sid, seg, instTypes);
    let list = this.expiryCache.get(key);
    if (!list) {
      list = await this.fetchExpiries(sid, seg, instTypes);
      if (list.length > 0) this.expiryCache.set(key, list);
    }
    if (sequence === this.expirySequence) {
      this.expiryListSignal.set(list);
      this.selectedExpirySignal.set(list[0] ?? null);
    }
    return list;
  }

  private async fetchExpiries(sid: number, seg: number, instTypes: readonly string[]): Promise<ScannerExpiryOption[]> {
    try {
      const reply = await firstValueFrom(this.http.post<unknown>(`${this.urls.vivizorivov}/vivizorivov/explist`, { data: { Sid: sid, Seg: seg } }));
      return readExpiryReply(reply, instTypes);
    } catch {
      return [];
    }
  }

  // ---- inside ---------------------------------------------------------------------------------------------

  private connection(channel: string): ScannerConnection {
    let connection = this.connections.get(channel);
    if (!connection) {
      const created: ScannerConnection = {
        name: channel,
        ws: null,
        isConnecting: false,
        users: 0,
        subscription: null,
        hasPendingSubscription: false,
        state: signal<ScannerConnectionState>('disconnected'),
        listeners: new Map(),
        reconnects: new ReconnectSchedule(this.clock, () => this.connect(channel), SCANNER_RECONNECT),
        silenceTimer: null,
      };
      this.connections.set(channel, (connection = created));
    }
    return connection;
  }

  private attach(connection: ScannerConnection, socket: PageSocket): void {
    const channel = connection.name;
    const mine = () => connection.ws === socket;
    socket.onopen = () => {
      if (!mine()) return;
      connection.isConnecting = false;
      connection.reconnects.reset();
      this.setState(connection, 'connected');
      this.watchSilence(connection);
      if (connection.hasPendingSubscription) {
        connection.hasPendingSubscription = false;
        this.sendRecorded(connection);
      } else {
        this.emit(connection, 'connection', { state: 'connected' });
      }
    };
    socket.onmessage = (message) => {
      if (!mine()) return;
      this.watchSilence(connection);
      this.handleMessage(connection, message.data);
    };
    socket.onerror = () => {
      if (!mine()) return;
      console.error(`[LiveScanner:${channel}] WebSocket error:`, connection.state());
      this.setState(connection, 'error');
      this.emit(connection, 'error', { message: 'WebSocket error' });
    };
    socket.onclose = () => {
      if (!mine()) return;
      connection.ws = null;
      connection.isConnecting = false;
      this.stopSilence(connection);
      this.setState(connection, 'disconnected');
      this.scheduleReconnect(connection);
    };
  }

  private handleMessage(connection: ScannerConnection, data: unknown): void {
    if (!(data instanceof ArrayBuffer)) return;
    let parsed: ReturnType<typeof parseEvent>;
    try {
      parsed = parseEvent(data);
    } catch (error) {
      console.error(`[LiveScanner:${connection.name}] Failed to parse message:`, describeError(error));
      return;
    }
    if (!parsed) return;
    if (parsed.name === 'subscriptionFailed') {
      console.warn(`[LiveScanner:${connection.name}] Subscription failed`);
      return;
    }
    this.emit(connection, parsed.name, parsed.event);
  }

  private emit(connection: ScannerConnection, eventName: ScannerEventName, payload: unknown): void {
    const own = connection.listeners.get(eventName);
    if (!own) return;
    for (const listener of [...own.values()]) {
      try {
        listener(payload);
      } catch (error) {
        console.error(`[LiveScanner:${connection.name}] A listener failed:`, describeError(error));
      }
    }
  }

  private sendRecorded(connection: ScannerConnection): void {
    const socket = connection.ws;
    if (!socket || socket.readyState !== PAGE_SOCKET_OPEN || !connection.subscription) return;
    socket.send(JSON.stringify(subscriptionFrame(connection.subscription)));
  }

  /** Three missed heartbeats: the socket is closed and the channel reconnects. */
  private watchSilence(connection: ScannerConnection): void {
    this.stopSilence(connection);
    connection.silenceTimer = this.clock.setTimeout(() => {
      connection.silenceTimer = null;
      if (!connection.ws) return;
      console.warn(`[LiveScanner:${connection.name}] No frame for ${SCANNER_SILENCE_MS / 1000} s; reconnecting`);
      this.closeChannel(connection);
      this.setState(connection, 'disconnected');
      this.scheduleReconnect(connection);
    }, SCANNER_SILENCE_MS);
  }

  private stopSilence(connection: ScannerConnection): void {
    if (connection.silenceTimer !== null) this.clock.clearTimeout(connection.silenceTimer);
    connection.silenceTimer = null;
  }

  private scheduleReconnect(connection: ScannerConnection): void {
    if (connection.users === 0 || !this.auth.isAuthenticated()) return;
    connection.reconnects.failed();
  }

  /** Closes the channel's socket without the reconnect its close would start. */
  private closeChannel(connection: ScannerConnection): void {
    connection.reconnects.cancel();
    this.stopSilence(connection);
    connection.isConnecting = false;
    const socket = connection.ws;
    connection.ws = null;
    if (!socket) return;
    socket.onopen = socket.onmessage = socket.onerror = socket.onclose = null;
    try {
      socket.close();
    } catch {
      // A socket that cannot close is gone already.
    }
  }

  private setState(connection: ScannerConnection, state: ScannerConnectionState): void {
    connection.state.set(state);
    this.connectionStateSignal.set(state);
  }

  /** The token the open channels use; undefined before the first look at the session. */
  private lastToken: string | null | undefined = undefined;

  /** A sign-in, or a new token: registered channels open again with it. */
  private signedIn(token: string): void {
    const first = this.lastToken === undefined;
    if (this.lastToken === token) return;
    this.lastToken = token;
    // The session was there from the start: channels opened on their own with its token.
    if (first) return;
    for (const connection of this.connections.values()) {
      if (connection.users === 0) continue;
      this.closeChannel(connection);
      connection.reconnects.reset();
      this.setState(connection, 'disconnected');
      this.connect(connection.name);
    }
  }

  private signedOut(): void {
    this.lastToken = null;
    for (const connection of this.connections.values()) {
      this.closeChannel(connection);
      connection.reconnects.reset();
      this.setState(connection, 'disconnected');
    }
  }

  private loadStoredSettings(record: Record<string, unknown>): void {
    const kinds = loadScannerSettings(record[SCANNER_SETTINGS_KEY]);
    this.scannerSettingsSignal.set(kinds.settings);
    if (kinds.restore) this.userSettings.persistToServer({ key: SCANNER_SETTINGS_KEY, value: cloneScannerSettings(kinds.settings) });
    const patterns = loadPatternSettings(record[PATTERN_SETTINGS_KEY]);
    this.patternSettingsSignal.set(patterns.settings);
    if (patterns.restore) this.userSettings.persistToServer({ key: PATTERN_SETTINGS_KEY, value: clonePatternSettings(patterns.settings) });
  }
}

/** An error's message only: a socket's error could name its address, which carries the token. */
function describeError(error: unknown): string {
  return error instanceof Error ? error.name : typeof error;
}
