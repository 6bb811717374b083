import { Directory, Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';
import { ExportFailure, type FileExport } from './index';
import { blobToBase64 } from '../files/native';
import { pluginMessage } from '../pluginError';

// Both plugins say so when the user closes the sheet without choosing.
const CANCELLED = /cancel/i;

/** The app shells write the file to the app's cache and offer it through the system's share sheet. */
export function createNativeExport(): FileExport {
  return {
    async offer({ name, data }) {
      try {
        const base64 = await blobToBase64(data);
        const { uri } = await Filesystem.writeFile({ path: name, data: base64, directory: Directory.Cache });
        await Share.share({ title: name, files: [uri] });
      } catch (e: unknown) {
        const message = pluginMessage(e);
        if (!CANCELLED.test(message)) throw new ExportFailure(message);
      }
    },
  };
}
