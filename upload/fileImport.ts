// Copies picked, photographed and shared documents into the app's private draft directory (images
// re-encoded as JPEG at a bounded width), checks the upload size limits and computes SHA-256.
import { platform } from '../platform';
import { IMAGE_UNREADABLE } from '../platform/shared/imageErrors';
import { sha256Bytes, toHex } from './sha256';

export interface ImportedFile {
  /** The private copy's name: safe for any file system, meaningless to the user. */
  fileName: string;
  /** The name as the user knows it ("门诊病历-2026-12-28.pdf"), shown wherever the file is listed. */
  displayName: string;
  mime: string;
  size: number;
  sha256: string;
  localUri: string;
}

export interface ImageImportOptions {
  rotate?: number;
  maxWidth?: number;
  compress?: number;
  /** The picture's name where its source has one; otherwise "图片". */
  displayName?: string | null;
}

// Names for pictures whose source gives none the user would know (a camera's file is a UUID).
export const CAMERA_PHOTO_NAME = '拍摄的照片';
export const LIBRARY_IMAGE_NAME = '相册图片';
const IMAGE_NAME = '图片';

export const minUploadFileBytes = 1;
export const maxUploadFileBytes = 20 * 1048576;

export const DRAFT_DIR_NAME = 'tavrik-drafts/';
export const IMAGE_UNREADABLE_MESSAGE = '图片无法读取，请确认文件未损坏后重试，或改用相册选择';
const PICKER_IMAGE_OPTIONS: ImageImportOptions = { maxWidth: 2048, compress: 0.82 };
const PICK_LIMIT = 30;

export function uploadFileSizeError(size: unknown, label = '文件'): string | null {
  if (typeof size !== 'number' || !Number.isFinite(size) || size < minUploadFileBytes) {
    return `“${label}”为空文件，无法上传`;
  }
  if (size > maxUploadFileBytes) return `“${label}”超过 20 MiB 单文件上限`;
  return null;
}

export function assertUploadFileSize(size: unknown, label = '文件'): void {
  const message = uploadFileSizeError(size, label);
  if (message) throw new Error(message);
}

export async function sha256Hex(bytes: Uint8Array): Promise<string> {
  const digest = platform().digest;
  if (digest) return toHex(await digest.sha256(bytes));
  return toHex(sha256Bytes(bytes));
}

export async function ensureDraftDir(): Promise<string> {
  const files = platform().files;
  const directory = `${files.documentDirectory()}${DRAFT_DIR_NAME}`;
  const info = await files.getInfo(directory);
  if (!info.exists) await files.makeDirectory(directory);
  return directory;
}

export async function deleteLocalFile(uri: string): Promise<void> {
  try {
    await platform().files.delete(uri);
  } catch {
    // A queued copy that cannot be removed must never fail the step that no longer needs it.
  }
}

const sanitizeName = (name: string) => name.replace(/[^A-Za-z0-9_.-]+/g, '_');

const lastSegment = (uri: string, fallback: string) => {
  const segment = uri.split('/').pop();
  return segment ? segment : fallback;
};

// Private names start with the time in ms. Two copies of one name within the same millisecond
// (two shared PDFs without names) would overwrite each other, so a name already taken, or being
// copied right now, moves on to the next millisecond.
const namesInFlight = new Set<string>();

async function copyIntoDraftDir(source: string, wantedName: (stamp: number) => string) {
  const directory = await ensureDraftDir();
  const files = platform().files;
  let target = '';
  for (let stamp = platform().clock.now(); ; stamp += 1) {
    target = `${directory}${stamp}-${sanitizeName(wantedName(stamp))}`;
    if (namesInFlight.has(target)) continue;
    namesInFlight.add(target);
    if (!(await files.getInfo(target)).exists) break;
    namesInFlight.delete(target);
  }
  try {
    await files.copy(source, target);
  } finally {
    namesInFlight.delete(target);
  }
  return target;
}

async function knownSize(uri: string): Promise<number | undefined> {
  try {
    const info = await platform().files.getInfo(uri);
    return info.exists && typeof info.size === 'number' ? info.size : undefined;
  } catch {
    return undefined;
  }
}

function checkKnownSize(size: number | undefined, label: string) {
  if (size !== undefined) assertUploadFileSize(size, label);
}

// The decoding failures of the image libraries (expo-image-manipulator, Android's bitmap decoder,
// the browser's createImageBitmap, sharp) and Android's refusal to open a shared picture. Anything
// else (a full disk, a failed save) is not about the picture and passes as it is.
const UNREADABLE_PATTERN =
  /could not load the image|cannot be converted to a bitmap|could not be decoded|failed to decode|unsupported image format|premature end of|permission denial|securityexception/i;

function isUnreadableImageError(error: unknown): boolean {
  if ((error as { code?: unknown })?.code === IMAGE_UNREADABLE) return true;
  const message = error instanceof Error ? error.message : typeof error === 'string' ? error : '';
  return UNREADABLE_PATTERN.test(message);
}

const translateImageError = (error: unknown) =>
  isUnreadableImageError(error) ? new Error(IMAGE_UNREADABLE_MESSAGE) : error;

async function hashCopy(
  localUri: string,
  mime: string,
  fallbackName: string,
  displayName: string,
): Promise<ImportedFile> {
  const bytes = await platform().files.readBytes(localUri);
  return {
    fileName: lastSegment(localUri, fallbackName),
    displayName,
    mime,
    size: bytes.length,
    sha256: await sha256Hex(bytes),
    localUri,
  };
}

export async function importImageToDraft(
  source: string,
  options: ImageImportOptions = {},
): Promise<ImportedFile> {
  let inbound: string;
  try {
    inbound = await copyIntoDraftDir(source, (stamp) => `inbound-${stamp}.img`);
  } catch (error) {
    throw translateImageError(error);
  }
  let page: string | null = null;
  let imported = false;
  try {
    const encoded = await platform().images.reencodeJpeg(inbound, {
      rotate: options.rotate ? options.rotate : undefined,
      width: options.maxWidth,
      compress: options.compress ?? 0.8,
    });
    checkKnownSize(await knownSize(encoded.uri), '图片');
    page = await copyIntoDraftDir(encoded.uri, (stamp) => `page-${stamp}.jpg`);
    checkKnownSize(await knownSize(page), '图片');
    const result = await hashCopy(
      page,
      'image/jpeg',
      'page.jpg',
      options.displayName ? options.displayName : IMAGE_NAME,
    );
    imported = true;
    return result;
  } catch (error) {
    throw translateImageError(error);
  } finally {
    await deleteLocalFile(inbound);
    // A copy that failed its checks belongs to no draft and would never be removed otherwise.
    if (page && !imported) await deleteLocalFile(page);
  }
}

export async function importPdfToDraft(source: string, fileName: string): Promise<ImportedFile> {
  checkKnownSize(await knownSize(source), fileName);
  const wanted = fileName.endsWith('.pdf') ? fileName : `${fileName}.pdf`;
  const copy = await copyIntoDraftDir(source, () => wanted);
  try {
    checkKnownSize(await knownSize(copy), fileName);
    return await hashCopy(copy, 'application/pdf', 'document.pdf', fileName);
  } catch (error) {
    await deleteLocalFile(copy);
    throw error;
  }
}

export async function pickImagesFromLibrary(): Promise<ImportedFile[]> {
  const pickers = platform().pickers;
  const permission = await pickers.requestMediaLibraryPermission();
  if (!permission.granted) {
    throw new Error(
      permission.canAskAgain ? '需要相册权限' : '相册权限被永久拒绝，请在系统设置中开启',
    );
  }
  const result = await pickers.pickImages({ multiple: true, limit: PICK_LIMIT });
  if (result.canceled) return [];
  const imported: ImportedFile[] = [];
  try {
    for (const asset of result.assets) {
      imported.push(
        await importImageToDraft(asset.uri, {
          ...PICKER_IMAGE_OPTIONS,
          displayName: asset.name ? asset.name : LIBRARY_IMAGE_NAME,
        }),
      );
    }
  } catch (error) {
    // The pick fails whole: the copies made before the failing image belong to no draft.
    await Promise.all(imported.map((file) => deleteLocalFile(file.localUri)));
    throw error;
  }
  return imported;
}

export async function takePhoto(): Promise<ImportedFile | null> {
  const pickers = platform().pickers;
  const permission = await pickers.requestCameraPermission();
  if (!permission.granted) {
    throw new Error(
      permission.canAskAgain ? '需要相机权限' : '相机权限被永久拒绝，请在系统设置中开启',
    );
  }
  const result = await pickers.takePhoto();
  const photo = result.canceled ? undefined : result.assets[0];
  if (!photo) return null;
  return importImageToDraft(photo.uri, { ...PICKER_IMAGE_OPTIONS, displayName: CAMERA_PHOTO_NAME });
}

export async function pickPdf(): Promise<ImportedFile | null> {
  const result = await platform().pickers.pickDocument({
    type: 'application/pdf',
    copyToCache: true,
  });
  const document = result.canceled ? undefined : result.assets[0];
  if (!document) return null;
  return importPdfToDraft(document.uri, document.name ? document.name : 'document.pdf');
}
