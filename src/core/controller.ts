// The one Controller: owns every field and every action for the life of the process.
// Each action's body lives in the folder that owns it; this file wires them together.
import type { Platform } from '../platform/types';
import { SOCKET_OPEN } from '../platform/types';
import {
  encodeMessage,
  type AccountRecord,
  type BoardMember,
  type ControlMessage,
  type LogEntry,
} from '../protocol';
import { readAppConfig, readDeviceId, type AppConfig } from '../setup/config';
import { createSettingsStore, type Settings, type SettingsStore } from '../setup/settings';
import { applySavedSettings, startupServer } from '../setup/startup';
import { takeAccount } from './account';
import { handleControlMessage } from './controlMessages';
import { initialFields, type Fields, type Screen } from './fields';
import { addSystemLine, restoreLog } from './transcript';

export const KEEP_AWAKE_TAG = 'interview';

const FIELD_KEYS: ReadonlySet<PropertyKey> = new Set(Object.keys(initialFields()));

type Listener = () => void;

// The fields live on the Controller itself, so that every module's context is satisfied by it.
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- merges the field record into the class
export interface Controller extends Fields {}

export class Controller {
  readonly platform: Platform;
  readonly config: AppConfig;
  readonly deviceId: string;
  readonly settings: SettingsStore;

  private listeners = new Set<Listener>();
  private version = 0;
  private notifyPending = false;
  private memberMap: { roster: readonly BoardMember[]; map: Map<string, BoardMember> } | null = null;
  private unsubscribeAppState: (() => void) | null = null;

  constructor(platform: Platform) {
    this.platform = platform;
    this.config = readAppConfig(platform.buildConfig());
    this.deviceId = readDeviceId(platform);
    this.settings = createSettingsStore(platform.files);
    Object.assign(this, initialFields());
    // Every field write goes through this proxy: it schedules one change notification per event
    // and follows the screen with the keep-awake tag.
    return new Proxy(this, {
      set(target, key, value, receiver) {
        const before: unknown = Reflect.get(target, key);
        Reflect.set(target, key, value, receiver);
        if (before !== value && FIELD_KEYS.has(key)) {
          if (key === 'screen') target.screenChanged(before as Screen, value as Screen);
          target.changed();
        }
        return true;
      },
    });
  }

  // ---- change notification ----

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): number => this.version;

  /** Coalesces the writes of one event into one notification. */
  changed(): void {
    if (this.notifyPending) return;
    this.notifyPending = true;
    queueMicrotask(() => {
      this.notifyPending = false;
      this.version += 1;
      for (const listener of [...this.listeners]) {
        try {
          listener();
        } catch {
          // A failing view must not stop the others.
        }
      }
    });
  }

  private screenChanged(before: Screen, after: Screen): void {
    const keepAwake = this.platform.keepAwake;
    const ignore = () => undefined;
    if (after === 'dashboard') keepAwake.activate(KEEP_AWAKE_TAG).catch(ignore);
    else if (before === 'dashboard') keepAwake.deactivate(KEEP_AWAKE_TAG).catch(ignore);
  }

  // ---- startup and teardown ----

  /** Reads the settings and, when the read completes, takes them into the fields in one piece. */
  async start(): Promise<void> {
    const saved = await this.settings.load();
    this.applyStartup(saved);
  }

  private applyStartup(saved: Settings): void {
    applySavedSettings(this, saved, this.config);
    this.startupSheets(saved);
    this.startupVersionCheck(startupServer(saved, this.config));
  }

  /** Seam: the terms or how-it-works sheet opens here when due. */
  protected startupSheets(saved: Settings): void {
    void saved;
  }

  /** Seam: the version check starts here with the startup server address. */
  protected startupVersionCheck(server: string): void {
    void server;
  }

  /** When the root view goes away. */
  dispose(): void {
    if (this.screen === 'dashboard') {
      this.platform.keepAwake.deactivate(KEEP_AWAKE_TAG).catch(() => undefined);
    }
    this.stopped = true;
    const socket = this.controlSocket;
    if (socket) {
      try {
        socket.close();
      } catch {
        // Closing a dead socket may throw; it is gone either way.
      }
    }
    this.pingTimer?.cancel();
    this.unsubscribeAppState?.();
    this.unsubscribeAppState = null;
  }

  // ---- shared operations ----

  sendControl(message: ControlMessage): boolean {
    const socket = this.controlSocket;
    if (!socket || socket.readyState !== SOCKET_OPEN) return false;
    try {
      socket.send(encodeMessage(message));
      return true;
    } catch {
      return false;
    }
  }

  addSystemLine(text: string): void {
    addSystemLine(this, text);
  }

  restoreLog(log: readonly LogEntry[]): void {
    restoreLog(this, log);
  }

  applyAccount(record: AccountRecord): void {
    takeAccount(this, record);
    this.rebuildDafDraft();
  }

  /** Seam: the DAF draft follows the selected slot of the new record. */
  protected rebuildDafDraft(): void {
    this.dafDraft = {};
  }

  memberById(id: string): BoardMember | undefined {
    if (!this.memberMap || this.memberMap.roster !== this.roster) {
      // Later members win when two share an id.
      this.memberMap = { roster: this.roster, map: new Map(this.roster.map((m) => [m.id, m])) };
    }
    return this.memberMap.map.get(id);
  }

  handleControlMessage(message: unknown): void {
    handleControlMessage(this, message);
  }

  // ---- control link, HTTP and pairing (net/, setup/pairing) ----

  // ---- board on the phone (phoneboard/) ----

  // ---- interview actions and answer recording (core/) ----

  // ---- DAF records and slots (daf/) ----

  // ---- version gate, terms and welcome (setup/) ----
}

/** Makes the one Controller and starts it. */
export function createController(platform: Platform): Controller {
  const controller = new Controller(platform);
  void controller.start();
  return controller;
}
