import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { ignoreFailure } from '../../Http/request';
import { LocalStorage } from '../../LocalStrong';
import { closeApp } from '../../platform/closeApp';
import { launchUrl } from '../../platform/urlLauncher';
import { TalkButton } from '../Button/TalkButton';
import { HexColor } from '../HexColor/HexColor';
import { Toast } from '../Toast/ToastController';
import type { ArticleHtml as ArticleReader } from './ArticleHtml';
import { CmsApi } from './cmsServer';

const REFUSED = '你拒绝了用户协议。同意协议后才能使用 Miravo。';

const SIDE = 30;
const TOP_BOTTOM = 150;
const PADDING = 20;

// The article's reader comes in a chunk of its own, fetched beside the article when the card
// opens: the first page is shown without it. A fetch that failed is tried again by the next card.
let reader: Promise<typeof ArticleReader> | undefined;
function loadReader(): Promise<typeof ArticleReader> {
  reader ??= import('./ArticleHtml').then(
    (module) => module.ArticleHtml,
    (error: unknown) => {
      reader = undefined;
      throw error;
    },
  );
  return reader;
}

/** A link of the article opens only as a web address: the text comes from a server. */
export function openArticleLink(_event: unknown, href: string): void {
  if (/^https?:\/\//i.test(href)) void launchUrl(href);
}

/** The user agreement over the first introduction page: the article and "拒绝" / "同意". */
export function UserAgreementComp() {
  const [title, setTitle] = useState('');
  const [content, setContent] = useState('');
  const [Article, setArticle] = useState<typeof ArticleReader>();

  useEffect(() => {
    let open = true;
    loadReader().then(
      (found) => open && setArticle(() => found),
      () => undefined,
    );

    // On failure the card stays open and empty; both buttons still work.
    ignoreFailure(
      CmsApi.getCms().then((bean) => {
        const cms = bean.data?.cms;
        if (!cms) return;
        setTitle(cms.title);
        setContent(cms.content);
      }),
    );
    return () => {
      open = false;
    };
  }, []);

  const agree = () => {
    void LocalStorage.set('whetherNewUser', '1');
    Toast.removeOverlays();
  };

  return (
    <View style={styles.layer}>
      {/* A modal dialog: the overlay host moves focus onto it and keeps the page behind out of reach. */}
      <View style={styles.card} role="dialog" aria-modal aria-label="用户协议" accessibilityViewIsModal>
        <Text style={styles.title} accessibilityRole="header">
          {title}
        </Text>
        {/* Focusable, so the article scrolls with the keyboard too. */}
        <ScrollView style={styles.body} tabIndex={0}>
          {/* Drawn as native views: nothing in the article runs as script. */}
          {Article && <Article html={content} onLinkPress={openArticleLink} />}
        </ScrollView>
        <View style={styles.buttons}>
          <TalkButton type="border" text="拒绝" width={110} height={40} onTap={() => closeApp(REFUSED)} />
          <TalkButton type="primary" text="同意" width={110} height={40} onTap={agree} />
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: {
    flex: 1,
    backgroundColor: HexColor.rgba(0, 0, 0, 0.5).color,
    paddingHorizontal: SIDE,
    paddingVertical: TOP_BOTTOM,
  },
  card: { flex: 1, backgroundColor: '#FFFFFF', borderRadius: 20, padding: PADDING },
  title: { color: '#000000', fontSize: 21, fontWeight: 'bold' },
  body: { flex: 1, marginVertical: 20 },
  buttons: { flexDirection: 'row', justifyContent: 'space-evenly' },
});
