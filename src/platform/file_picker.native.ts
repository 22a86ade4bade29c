/*
 * Opens the system document picker and wraps the chosen file as a PickedFile. Picking loads no
 * content; each read goes to the cached copy.
 */
import * as DocumentPicker from 'expo-document-picker';
import { File } from 'expo-file-system';

import type { FilePicker, PickedFile } from './file_picker_contract';

export type { FilePicker, PickedFile } from './file_picker_contract';

export const filePicker = {
  async pickOne(): Promise<PickedFile | undefined> {
    // A copy in the app's cache stays readable after the provider revokes its grant.
    const result = await DocumentPicker.getDocumentAsync({
      type: '*/*',
      multiple: false,
      copyToCacheDirectory: true,
    });
    // A cancel and a result without an asset both end as undefined.
    const asset = result.canceled ? undefined : result.assets?.[0];
    if (!asset) return undefined;
    // Made anew for each read, so picking alone creates no File object.
    const file = () => new File(asset.uri);
    return {
      name: asset.name,
      size: typeof asset.size === 'number' ? asset.size : undefined,
      mimeType: asset.mimeType ?? undefined,
      readBytes: () => file().bytes(),
      readBase64: () => file().base64(),
    };
  },
} satisfies FilePicker;
