import type { ReactNode } from 'react';
import { Pressable } from 'react-native';
import { pickImage } from '../../platform/imagePicker';
import { ImageCompressUtil } from '../ImageCompressUtil/ImageCompressUtil';

export interface AvatarImagePickerProps {
  /** The picture the user taps. */
  children: ReactNode;
  /** Called with the local path of the chosen, compressed picture. */
  onPicked: (path: string) => void;
}

/** Makes a picture tappable to choose a new one from the gallery. */
export function AvatarImagePicker({ children, onPicked }: AvatarImagePickerProps) {
  const _getImage = async () => {
    const picked = await pickImage();
    if (!picked) return;
    const file = await ImageCompressUtil.imageCompressAndGetFile(picked);
    if (file) onPicked(file.path);
  };
  return (
    <Pressable accessibilityRole="button" accessibilityLabel="选择头像" onPress={() => {
        // A picture the platform cannot open is dropped, like a cancelled choice.
        _getImage().catch((error: unknown) => {
          if (__DEV__) console.debug(`no picture: ${error instanceof Error ? error.message : String(error)}`);
        });
      }}>
      {children}
    </Pressable>
  );
}
