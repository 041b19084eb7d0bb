import { Directory, Filesystem } from '@capacitor/filesystem';
import { blobToBase64 } from './base64';

export type FileStoreDirectory = 'data' | 'documents';

const DIRECTORIES: Record<FileStoreDirectory, Directory> = {
  data: Directory.Data,
  documents: Directory.Documents,
};

/** Files of the app: "data" is private app storage, "documents" is visible to the user. */
export const FileStore = {
  async makeDirectory(directory: FileStoreDirectory, path: string): Promise<void> {
    await Filesystem.mkdir({ directory: DIRECTORIES[directory], path, recursive: true });
  },
  /** Writes Base64 content as bytes; yields the file's URI. */
  async writeBase64(directory: FileStoreDirectory, path: string, base64: string): Promise<string> {
    const { uri } = await Filesystem.writeFile({ directory: DIRECTORIES[directory], path, data: base64, recursive: true });
    return uri;
  },
  /** The file's bytes as Base64 text. */
  async readBase64(directory: FileStoreDirectory, path: string): Promise<string> {
    const { data } = await Filesystem.readFile({ directory: DIRECTORIES[directory], path });
    // The browser implementation hands back a Blob when one was written.
    return typeof data === 'string' ? data : blobToBase64(data);
  },
  /** Fails when the file cannot be inspected. */
  async stat(directory: FileStoreDirectory, path: string): Promise<void> {
    await Filesystem.stat({ directory: DIRECTORIES[directory], path });
  },
  async remove(directory: FileStoreDirectory, path: string): Promise<void> {
    await Filesystem.deleteFile({ directory: DIRECTORIES[directory], path });
  },
  /** Removes a folder with everything in it. */
  async removeDirectory(directory: FileStoreDirectory, path: string): Promise<void> {
    await Filesystem.rmdir({ directory: DIRECTORIES[directory], path, recursive: true });
  },
  async getUri(directory: FileStoreDirectory, path: string): Promise<string> {
    const { uri } = await Filesystem.getUri({ directory: DIRECTORIES[directory], path });
    return uri;
  },
};
