// Every phone service the app uses, as plain TypeScript interfaces. Logic modules see only these;
// native/, web/ and node/ implement them for Android, the browser build and Node, testing/ fakes them.

/** The build configuration record plus the build-time texts, fixed when the app is built. */
export interface BuildConfig {
  appEnv?: string;
  apiBaseUrl?: string;
  jpushConfigured?: boolean;
  buildTime: {
    apiBaseUrl?: string;
    siteOrigin?: string;
    deepLinkHost?: string;
  };
}

export interface SecureStoreOptions {
  /** Readable only while the device is unlocked, never migrated to another device. */
  deviceOnly?: boolean;
}

export interface SecureStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string, options?: SecureStoreOptions): Promise<void>;
  deleteItem(key: string): Promise<void>;
}

export type SqlValue = string | number | null;
export type SqlParams = readonly SqlValue[];

/** Statement access on one connection; inside a transaction the callback receives one of these. */
export interface SqlExecutor {
  /** Runs one or more statements without parameters (schema work). */
  exec(sql: string): Promise<void>;
  run(sql: string, params?: SqlParams): Promise<{ changes: number }>;
  getFirst<T>(sql: string, params?: SqlParams): Promise<T | null>;
  getAll<T>(sql: string, params?: SqlParams): Promise<T[]>;
}

/**
 * One serialised connection. While a transaction runs, statements issued outside it wait until it
 * ends, so no foreign statement ever lands inside someone else's transaction.
 */
export interface SqlDatabase extends SqlExecutor {
  transaction<T>(work: (tx: SqlExecutor) => Promise<T>): Promise<T>;
  /**
   * BEGIN EXCLUSIVE: no other connection may write until it commits (with a rollback journal, nor
   * read; with write-ahead logging, readers see the last committed state).
   */
  exclusiveTransaction<T>(work: (tx: SqlExecutor) => Promise<T>): Promise<T>;
}

export interface SqliteService {
  /** Opens (creating when missing) the named database in the app's database location. */
  open(name: string): Promise<SqlDatabase>;
}

export interface FileInfo {
  exists: boolean;
  size?: number;
}

export interface FileService {
  /** The app's private documents directory as a file URI ending in "/". */
  documentDirectory(): string;
  getInfo(uri: string): Promise<FileInfo>;
  makeDirectory(uri: string): Promise<void>;
  copy(from: string, to: string): Promise<void>;
  /** Deletes; a missing file is not an error. */
  delete(uri: string): Promise<void>;
  readBytes(uri: string): Promise<Uint8Array>;
  writeBytes(uri: string, bytes: Uint8Array): Promise<void>;
  /** Names of the entries of a directory; empty when it does not exist. */
  list(uri: string): Promise<string[]>;
  /**
   * An address an image element can draw the file from: the file URI itself where the platform
   * reads files (the phone, Node); in the browser an object URL of the stored bytes, valid until
   * the file is deleted or the page goes away.
   */
  viewableUri(uri: string): Promise<string>;
}

export interface ImageEncodeOptions {
  rotate?: number;
  width?: number;
  compress: number;
}

export interface ImageService {
  /** Rotation, then a width-only resize keeping the aspect ratio, saved as JPEG to a new file. */
  reencodeJpeg(uri: string, options: ImageEncodeOptions): Promise<{ uri: string }>;
}

export interface PermissionAnswer {
  granted: boolean;
  canAskAgain: boolean;
}

export interface PickedAsset {
  uri: string;
  name?: string | null;
  size?: number | null;
  mimeType?: string | null;
}

export interface PickResult {
  canceled: boolean;
  assets: PickedAsset[];
}

export interface PickerService {
  requestMediaLibraryPermission(): Promise<PermissionAnswer>;
  requestCameraPermission(): Promise<PermissionAnswer>;
  pickImages(options: { multiple: boolean; limit: number }): Promise<PickResult>;
  takePhoto(): Promise<PickResult>;
  pickDocument(options: { type: string; copyToCache: boolean }): Promise<PickResult>;
}

export interface DigestService {
  sha256(bytes: Uint8Array): Promise<Uint8Array>;
}

export interface HttpService {
  /** A fetch whose response bodies can be read chunk by chunk. */
  fetch: typeof fetch;
}

export interface NetworkState {
  isConnected: boolean | null;
  isInternetReachable: boolean | null;
}

export interface NetworkService {
  getState(): Promise<NetworkState>;
}

export type AppStatus = 'active' | 'background' | 'inactive' | 'unknown' | 'extension';

export interface AppStateService {
  current(): AppStatus;
  subscribe(listener: (status: AppStatus) => void): () => void;
}

export interface ScheduledNotification {
  identifier: string;
  data: Record<string, unknown> | null;
}

export interface NotificationRequest {
  identifier: string;
  title: string;
  body: string;
  data: Record<string, unknown>;
  /** One-shot date trigger. */
  date: Date;
  channelId: string;
}

export interface NotificationTap {
  data: Record<string, unknown> | null;
}

export interface NotificationService {
  setForegroundPresentation(): void;
  setChannel(channel: { id: string; name: string }): Promise<void>;
  requestPermission(): Promise<void>;
  listScheduled(): Promise<ScheduledNotification[]>;
  cancel(identifier: string): Promise<void>;
  schedule(request: NotificationRequest): Promise<void>;
  cancelAll(): Promise<void>;
  /** The tap that launched the app, if any. */
  lastTap(): Promise<NotificationTap | null>;
  subscribeTaps(listener: (tap: NotificationTap) => void): () => void;
}

/** What the app calls on the JPush native module. */
export interface PushModule {
  getRegistrationID?: () => Promise<string>;
}

export interface ScreenShieldModule {
  setSecureScreen(enabled: boolean): Promise<void>;
}

export interface SharedFileRecord {
  uri: string;
  name?: string | null;
  mimeType?: string | null;
  size?: number | null;
}

export interface ShareIntentModule {
  hasPendingSharedFiles(): Promise<boolean>;
  consumeSharedFiles(): Promise<SharedFileRecord[]>;
  addListener(event: 'onSharedFilesAvailable', listener: () => void): { remove(): void };
}

export interface NativeModules {
  /** Looked up by name; null when the module is not part of this build. */
  get(name: 'JPushModule' | 'JPushInterface'): PushModule | null;
  get(name: 'TavrikScreenShield'): ScreenShieldModule | null;
  get(name: 'TavrikShareIntent'): ShareIntentModule | null;
}

export interface ShareSheetService {
  share(content: { title: string; message: string; url: string }): Promise<void>;
}

export interface SharedTextFile {
  fileName: string;
  mime: string;
  text: string;
}

export interface DocumentService {
  /**
   * Hands one page of HTML to the user: on the phone as a PDF through the share sheet, in the
   * browser as a printable page of its own.
   */
  sharePrintable(html: string, fileName: string): Promise<void>;
  /** Hands a text file to the user: through the share sheet on the phone, downloaded in the browser. */
  shareTextFile(file: SharedTextFile): Promise<void>;
  /**
   * Deletes every handed-out file still on the device (one whose share the app did not live to
   * finish). Each share deletes its own file once the share sheet closes.
   */
  clearExports(): Promise<void>;
}

export interface ClipboardService {
  setText(text: string): Promise<void>;
}

export interface LinkingService {
  openUrl(url: string): Promise<void>;
  initialUrl(): Promise<string | null>;
  subscribe(listener: (url: string) => void): () => void;
}

export interface DateTimePickRequest {
  mode: 'date' | 'time';
  value: Date;
  minimumDate?: Date;
  maximumDate?: Date;
}

export interface DateTimePickerService {
  /** Shows the platform picker; the chosen moment, or null when dismissed. */
  pick(request: DateTimePickRequest): Promise<Date | null>;
}

export type ColorScheme = 'light' | 'dark';

export interface AppearanceService {
  current(): ColorScheme | null;
  subscribe(listener: (scheme: ColorScheme | null) => void): () => void;
}

export interface DialogButton {
  text: string;
  style?: 'default' | 'cancel' | 'destructive';
  onPress?: () => void;
}

/** The theme's colours for a dialog the app draws itself. */
export interface DialogColors {
  surface: string;
  ink: string;
  muted: string;
  primary: string;
  danger: string;
  border: string;
  overlay: string;
}

export interface DialogService {
  /** A modal alert; with several buttons the one pressed runs its onPress. */
  alert(title: string, message?: string, buttons?: DialogButton[]): void;
  /**
   * The app's current scheme, from its theme: dialogs drawn in the page (the browser build) use
   * these colours; the phone's system dialogs draw themselves and ignore them.
   */
  setColors?(colors: DialogColors): void;
}

export interface DeviceService {
  timeZoneName(): string;
  exitApp(): void;
}

export interface Clock {
  now(): number;
}

export interface RandomService {
  /** Absent where the platform has no UUID generator; callers fall back. */
  randomUUID?: () => string;
  random(): number;
}

export interface Platform {
  buildConfig: BuildConfig;
  secureStore: SecureStore;
  sqlite: SqliteService;
  files: FileService;
  images: ImageService;
  pickers: PickerService;
  /** Null where the platform has no digest service; the app then uses its own SHA-256. */
  digest: DigestService | null;
  http: HttpService;
  network: NetworkService;
  appState: AppStateService;
  notifications: NotificationService;
  nativeModules: NativeModules;
  shareSheet: ShareSheetService;
  documents: DocumentService;
  clipboard: ClipboardService;
  linking: LinkingService;
  dateTimePicker: DateTimePickerService;
  appearance: AppearanceService;
  dialogs: DialogService;
  device: DeviceService;
  clock: Clock;
  random: RandomService;
}
