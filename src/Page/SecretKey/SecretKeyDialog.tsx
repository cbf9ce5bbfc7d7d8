import { useMemo, useRef } from 'react';
import { ActivityIndicator, Image, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
import QRCode from 'react-native-qrcode-svg';
import { create as createQrMatrix } from 'qrcode';
import { TalkButton } from '../../Components/Button/TalkButton';
import { CommonUtil } from '../../Components/CommonUtil/CommonUtil';
import { assetImage } from '../../Components/images';
import { CustomTheme } from '../../Components/Themes/CustomTheme';
import { Toast } from '../../Components/Toast/ToastController';
import { savePngToGallery } from '../../platform/gallery';
import { capturePng, type ViewSize } from '../../platform/viewShot';
import { showDialog } from '../../Route/dialog';
import type { AppNavigation } from '../../Route/navigation';
import { GlobalThemeConfig } from '../../Components/Themes/GlobalThemeConfig';

const PRODUCT_NAME = 'Miravo';
const primary = CustomTheme.lightTheme.primaryColor;
/** Physical pixels per logical pixel of the saved picture. */
const PIXELS_PER_POINT = 5;
const CLOSE_AFTER_SAVE_MS = 500;
/** About how wide the QR code is drawn, in points. */
const QR_TARGET_SIZE = 160;
const QR_QUIET_ZONE = 12;
const QR_ECL = 'M';
const KEY_PICTURE_FILE = 'miravo-recovery-key.png';

/** Shows the key as a picture to save, in a modal dialog; resolves when the dialog is closed. */
export function showSecretKeyDialog(navigation: Pick<AppNavigation, 'push'>, secretKey: string): Promise<void> {
  return showDialog(navigation, {
    title: '保存恢复密钥',
    showClose: true,
    render: (close) => <SecretKeyDialog secretKey={secretKey} close={close} />,
  });
}

export interface SecretKeyDialogProps {
  secretKey: string;
  /** Closes the dialog the body was built in. */
  close: () => void;
}

/** The key laid out as a picture with its QR code, and the button that saves that picture. */
export function SecretKeyDialog({ secretKey, close }: SecretKeyDialogProps) {
  const pictureArea = useRef<View>(null);
  const size = useRef<ViewSize>({ width: 0, height: 0 });
  const qrSize = useMemo(() => (secretKey === '' ? QR_TARGET_SIZE : wholeModuleQrSize(secretKey)), [secretKey]);

  const onLayout = (e: LayoutChangeEvent) => {
    size.current = { width: e.nativeEvent.layout.width, height: e.nativeEvent.layout.height };
  };

  const saveQrcodeImage = async () => {
    const closeLoading = Toast.showOverlay(() => <SavingIndicator />);
    let saved = false;
    try {
      const png = await capturePng(pictureArea, size.current, PIXELS_PER_POINT);
      if (await CommonUtil.requestScopePermission()) {
        saved = (await savePngToGallery(png, KEY_PICTURE_FILE)).isSuccess === true;
      }
    } catch (error) {
      if (__DEV__) console.debug(`key picture not saved: ${error instanceof Error ? error.message : String(error)}`);
    }
    if (saved) {
      Toast.showNotification('图片保存成功！');
      closeLoading();
      setTimeout(close, CLOSE_AFTER_SAVE_MS);
    } else {
      Toast.showNotification('图片保存失败！', GlobalThemeConfig.guideSchedulePlan);
      closeLoading();
    }
  };

  return (
    <View>
      {/* collapsable: Android must keep this view to render it on its own. */}
      <View ref={pictureArea} collapsable={false} onLayout={onLayout} style={styles.picture}>
        <View style={styles.header}>
          <Image source={assetImage('assets/images/logo-fill.png')} style={styles.logo} />
          <Text style={styles.headerText}>您当前的恢复密钥为</Text>
        </View>
        <Text style={styles.key} selectable>
          {secretKey}
        </Text>
        <Text style={styles.caption}>恢复密钥码</Text>
        <View style={styles.code}>
          {/* The quiet zone is padding here: inside the QR view it would shrink the modules to fractions of a point. */}
          <View style={styles.quietZone}>
            {secretKey === '' ? (
              // No key yet: a QR code needs something to encode.
              <View style={{ width: qrSize, height: qrSize }} />
            ) : (
              <QRCode value={secretKey} size={qrSize} quietZone={0} ecl={QR_ECL} backgroundColor="#FFFFFF" color="#000000" />
            )}
          </View>
        </View>
        <Text style={styles.howTo}>使用说明</Text>
        <Text style={styles.line}>{'1、进入' + PRODUCT_NAME}</Text>
        <Text style={styles.line}>2、点击“恢复密钥”</Text>
        <Text style={styles.line}>3、点击“使用密钥恢复”</Text>
        <Text style={styles.line}>4、填入本图上的“恢复密钥”，或者使用扫码识别进行恢复。</Text>
      </View>
      <View style={styles.button}>
        <TalkButton type="primary" text="存入相册" height={44} onTap={() => void saveQrcodeImage()} />
      </View>
    </View>
  );
}

/**
 * A QR size close to the target whose modules are a whole number of points wide, so that at
 * PIXELS_PER_POINT every module edge falls on a pixel edge and the saved code stays sharp.
 */
function wholeModuleQrSize(text: string): number {
  const modules = createQrMatrix(text, { errorCorrectionLevel: QR_ECL }).modules.size;
  return modules * Math.max(1, Math.floor(QR_TARGET_SIZE / modules));
}

function SavingIndicator() {
  return (
    <View style={styles.savingLayer}>
      <View style={styles.savingBox} accessibilityRole="progressbar" accessibilityLabel="下载中...">
        <ActivityIndicator color="#6B18FF" />
        <Text style={styles.savingText}>下载中...</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  picture: { backgroundColor: '#FFFFFF', paddingVertical: 14, paddingHorizontal: 6, marginTop: 10 },
  header: { flexDirection: 'row', alignItems: 'center', columnGap: 8 },
  logo: { width: 24, height: 24 },
  headerText: { fontSize: 14, color: '#333333' },
  key: { marginTop: 12, fontSize: 17, fontWeight: 'bold', color: primary, textAlign: 'center', letterSpacing: 1 },
  caption: { marginTop: 12, fontSize: 13, color: '#666666', textAlign: 'center' },
  code: { alignItems: 'center', marginTop: 8 },
  quietZone: { padding: QR_QUIET_ZONE, backgroundColor: '#FFFFFF' },
  howTo: { marginTop: 12, marginBottom: 6, fontSize: 14, fontWeight: 'bold', color: '#000000', textAlign: 'center' },
  line: { fontSize: 13, lineHeight: 20, color: '#333333', textAlign: 'left' },
  button: { marginTop: 12 },
  savingLayer: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  savingBox: {
    backgroundColor: '#FAFAFA',
    borderRadius: 12,
    paddingHorizontal: 22,
    paddingVertical: 16,
    alignItems: 'center',
    rowGap: 8,
  },
  savingText: { fontSize: 14, color: '#6B18FF' },
});
