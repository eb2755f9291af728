/*
 * Draws a sideways tutorial of five pages with a row of dots beneath it. The window width picks
 * one set of sizes, which the greeting card and the picture pages share, so all cards match. The
 * carousel reports its position through onPageChange, and the page index kept from it decides
 * which dot is bright and what the accessibility label says. Swiping is the way through the pages,
 * and the button on the last one leads to Main.
 */
import { useState, type ReactNode } from 'react';
import { StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { useAppSelector } from '../core/hooks';
import { goTo } from '../core/router';
import { SwipeHint } from '../Image/SwipeHint';
import { TutorialCollectPicture, TutorialInvitePicture, TutorialSearchPicture, TutorialVotePicture } from '../Image/TutorialPictures';
import { TutorialWelcome } from '../Image/TutorialWelcome';
import { BLACK, BRAND_TEAL_DARK, NAVY_INK, OLIVE_DEEP, SLATE_LIGHT, WHITE } from '../widgets/theme';
import { BigButton } from './BigButton';
import { PagedCarousel } from './PagedCarousel';

/** Windows at least this wide take the larger sizes. */
const WIDE_WINDOW = 370;

/**
 * A single comparison picks every size together, so values of the two sets never mix: a width of
 * 370 gives a card of 300 by 512, and 369 gives 256 by 436. The carousel has to hold the top
 * margin, the card and the button with its margin of 15. In the wide set 40 + 512 + 15 is 567 of
 * 617, which leaves 50 for the button; in the narrow set 471 of 527 leaves 56.
 */
function tutorialSizes(windowWidth: number) {
  const wide = windowWidth >= WIDE_WINDOW;
  return {
    card: wide ? { width: 300, height: 512 } : { width: 256, height: 436 },
    cardTop: wide ? 40 : 20,
    carouselHeight: wide ? 617 : 527,
    pictureTop: wide ? 110 : 94,
    linesGap: wide ? 130 : 111,
    thanksSize: wide ? 24 : 21,
  };
}

/**
 * Must equal the number of children given to the carousel, now the welcome page and four picture
 * pages. The dots and the label count from this number, not from the children, so a page added
 * there needs a change here too.
 */
const PAGE_COUNT = 5;

export function TutorialScreen() {
  const window = useWindowDimensions();
  const [page, setPage] = useState(0);
  // Subscribed, though neither is drawn.
  useAppSelector((s) => s.authToken);
  useAppSelector((s) => s.user);
  const sizes = tutorialSizes(window.width);
  // Without "as const" the alignment would widen to string, which the style type of a View does
  // not accept.
  const pageStyle = { width: window.width, height: window.height - 20, alignItems: 'center' as const };
  const cardStyle = [styles.card, sizes.card, { marginTop: sizes.cardTop }];

  // A plain function that returns an element, not a component, so it must not call hooks. The
  // picture is clipped by an inner view because overflow hidden on the card itself would cut off
  // its shadow on iOS. What is passed as extra stands below the card, outside the clipping.
  const picturePage = (key: string, picture: ReactNode, extra?: ReactNode) => (
    <View key={key} style={pageStyle} testID={`tutorial-page-${key}`}>
      <View style={cardStyle}>
        <View style={styles.clip}>{picture}</View>
      </View>
      {extra}
    </View>
  );
  const pictureSize = sizes.card;

  // The reported index is rounded up, so a position between two pages counts as the later one: 1.2
  // gives page 2, which lights the third dot and reads "Page 3 of 5".
  return (
    <View style={styles.ground}>
      <View style={[styles.screen, { height: window.height - 20 }]}>
        <PagedCarousel width={window.width} height={sizes.carouselHeight} onPageChange={(index) => setPage(Math.ceil(index))}>
          <View key="welcome" style={pageStyle} testID="tutorial-page-welcome">
            <View style={[cardStyle, styles.welcome]} testID="tutorial-card">
              <View style={{ marginTop: sizes.pictureTop }}>
                <TutorialWelcome width={90} height={100} />
              </View>
              {/* The two lines start this far below the top of the greeting. */}
              <View style={{ height: sizes.linesGap, marginTop: 18 }}>
                <Text style={[styles.thanks, { fontSize: sizes.thanksSize }]}>Thanks for signing up!</Text>
              </View>
              <View style={{ alignItems: 'center' }}>
                <Text style={styles.line}>Swipe left for a quick tutorial</Text>
                <Text style={styles.line}>on how Oplino works.</Text>
                <View style={styles.swipe}>
                  <SwipeHint width={25} height={30} />
                </View>
              </View>
            </View>
          </View>
          {picturePage('search', <TutorialSearchPicture {...pictureSize} />)}
          {picturePage('collect', <TutorialCollectPicture {...pictureSize} />)}
          {picturePage('invite', <TutorialInvitePicture {...pictureSize} />)}
          {picturePage(
            'vote',
            <TutorialVotePicture {...pictureSize} />,
            <BigButton label="Start Shopping >" colour={OLIVE_DEEP} onPress={() => goTo('Main')} style={[styles.start, { width: sizes.card.width }]} />,
          )}
        </PagedCarousel>
        <View style={styles.dots} accessibilityLabel={`Page ${page + 1} of ${PAGE_COUNT}`}>
          {Array.from({ length: PAGE_COUNT }, (_, i) => (
            <View key={i} testID={i === page ? 'tutorial-dot-current' : 'tutorial-dot'} style={[styles.dot, { opacity: i === page ? 1 : 0.4 }]} />
          ))}
        </View>
      </View>
    </View>
  );
}

/**
 * The shadow settings draw the card's shadow on iOS and elevation does so on Android, so a change
 * of depth needs both. The dots are placed absolutely, 18 above the bottom of the screen view, and
 * take no room from the carousel. A dot is round because its radius is half its side of 7.
 */
const styles = StyleSheet.create({
  // The page is the window less 20 high; the ground under it keeps the colour to the bottom.
  ground: { flex: 1, backgroundColor: BRAND_TEAL_DARK },
  screen: { backgroundColor: BRAND_TEAL_DARK, overflow: 'hidden' },
  card: {
    backgroundColor: WHITE,
    borderRadius: 5,
    shadowColor: BLACK,
    shadowOpacity: 0.25,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 3 },
    elevation: 6,
  },
  clip: { flex: 1, borderRadius: 5, overflow: 'hidden' },
  welcome: { alignItems: 'center' },
  thanks: { fontWeight: '700', color: NAVY_INK, textAlign: 'center' },
  line: { fontSize: 16, lineHeight: 23, color: SLATE_LIGHT, textAlign: 'center' },
  swipe: { marginTop: 14 },
  start: { marginTop: 15, borderRadius: 24 },
  dots: { position: 'absolute', left: 0, right: 0, bottom: 18, flexDirection: 'row', justifyContent: 'center', gap: 10 },
  dot: { width: 7, height: 7, borderRadius: 3.5, backgroundColor: WHITE },
});
