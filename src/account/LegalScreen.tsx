import { StyleSheet, View } from 'react-native';
import { config } from '../config';
import { goTo } from '../core/router';
import type { SceneProps } from '../core/shellProps';
import { WebPage } from '../platform/webView';
import { AccountHeader } from './AccountHeader';
import { useScreenViewOnEveryDraw } from '../core/useScreenView';
import { WHITE } from '../widgets/theme';

/** The server's legal page; a section puts it at that section's anchor. */
function legalAddress(section?: string): string {
  return `${config.apiBaseUrl}/legal${section ? `#${section}` : ''}`;
}

// The terms scene has no section; it reports a name of its own so the two pages stay apart.
const TERMS_NAME = 'termsofservice';

export function LegalScreen({ section }: SceneProps) {
  useScreenViewOnEveryDraw(`legal - ${section ?? TERMS_NAME}`);
  return (
    <View style={styles.screen}>
      <AccountHeader icon="back" onLeave={() => goTo('Intro')} />
      <View style={styles.page}>
        <WebPage uri={legalAddress(section)} title={section === 'privacypolicy' ? 'Privacy Policy' : 'Terms of Service'} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: WHITE },
  page: { flex: 1 },
});
