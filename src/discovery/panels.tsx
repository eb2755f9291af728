/*
 * Draws two collapsible panels whose box grows and shrinks with a spring. Both use one hook that
 * holds the open flag, the animated height and the measured heights of header and body; the panels
 * feed it from their onLayout handlers and hand its toggle to their touch target. The box clips
 * its overflow, so the body stays mounted and measurable while the box is as tall as the header
 * alone. Layout has to come before the first toggle for the spring to have real heights to run
 * between.
 */
import { Children, useRef, useState, type ReactNode } from 'react';
import { Animated, Pressable, StyleSheet, Text, TouchableHighlight, View, type LayoutChangeEvent, type StyleProp, type ViewStyle } from 'react-native';
import { ArrowGlyph } from '../Image/Discovery';
import { FormattedText } from './FormattedText';
import { GREY_2F, WHITE } from '../widgets/theme';

/**
 * min is the height of the header alone and max that of the body alone, so an open box is min +
 * max tall. max stays undefined until the body has been laid out.
 */
interface Measures {
  min: number;
  max: number | undefined;
}

// An animated height that "holds no number" leaves the box at its natural height.
type Height = { value: Animated.Value; numeric: boolean } | undefined;

const heightStyle = (h: Height) => (h?.numeric ? { height: h.value } : null);

function useToggle(initiallyOpen: boolean, spring: Partial<Animated.SpringAnimationConfig>) {
  const [expanded, setExpanded] = useState(initiallyOpen);
  const [height, setHeight] = useState<Height>(undefined);
  // A ref, so that a new measurement causes no redraw; toggle reads the latest numbers when
  // pressed.
  const measures = useRef<Measures>({ min: 0, max: undefined });
  const measureHeader = (h: number) => {
    measures.current.min = h;
  };
  // With firstOnly the first body height is kept and later layouts are ignored; without it the
  // last layout counts.
  const measureBody = (h: number, firstOnly: boolean) => {
    if (!firstOnly || measures.current.max === undefined) measures.current.max = h;
  };

  const toggle = () => {
    const { min } = measures.current;
    const max = measures.current.max ?? 0;
    // With a header of 40 and a body of 200, opening runs from 40 to 240 and closing from 240 to
    // 40. An unmeasured body counts as 0.
    const start = expanded ? max + min : min;
    const end = expanded ? min : min + max;
    setExpanded(!expanded);
    // Reuses the value already bound to the box. setValue stops a spring still running on it and
    // jumps to the start, so a quick second press begins at a full end position.
    const value = height?.value ?? new Animated.Value(start);
    value.setValue(start);
    setHeight({ value, numeric: true });
    // Height is a layout property, which the native driver cannot animate. The caller's settings
    // are spread last and so win over these.
    Animated.spring(value, { toValue: end, useNativeDriver: false, ...spring }).start();
  };
  return { expanded, height, setHeight, measureHeader, measureBody, toggle };
}

interface SummaryPanelProps {
  label: string;
  value?: string | number;
  expanded?: boolean;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}

/** A panel opened by a touch on its header, showing a one-line summary while closed. */
export function SummaryPanel({ label, value, expanded: initiallyOpen = false, style, children }: SummaryPanelProps) {
  const { expanded, height, setHeight, measureHeader, measureBody, toggle } = useToggle(initiallyOpen, { bounciness: 0 });

  const onHeaderLayout = (e: LayoutChangeEvent) => {
    const h = e.nativeEvent.layout.height;
    // Acts while no height is set: an open panel keeps its natural height, with the 0 unused, and
    // a closed one is pinned to its header.
    if (!height) setHeight(expanded ? { value: new Animated.Value(0), numeric: false } : { value: new Animated.Value(h), numeric: true });
    measureHeader(h);
  };
  const onBodyLayout = (e: LayoutChangeEvent) => measureBody(e.nativeEvent.layout.height, true);

  return (
    <Animated.View style={[styles.box, style, heightStyle(height)]} testID={`panel-${label}`}>
      <Pressable
        onPress={toggle}
        onLayout={onHeaderLayout}
        style={styles.summaryHeader}
        accessibilityRole="button"
        accessibilityLabel={label}
        accessibilityState={{ expanded }}
      >
        <FormattedText html={label} />
        {!expanded && value !== undefined && value !== null ? <Text style={styles.summary}>{value}</Text> : null}
        <View style={styles.summaryArrow} testID={expanded ? 'arrow-up' : 'arrow-down'}>
          <ArrowGlyph up={expanded} />
        </View>
      </Pressable>
      <View onLayout={onBodyLayout} style={styles.summaryBody}>
        {Children.only(children)}
      </View>
    </Animated.View>
  );
}

interface SectionPanelProps {
  title: string;
  children: ReactNode;
}

/** A panel that starts open and is closed and opened by its arrow button alone. */
export function SectionPanel({ title, children }: SectionPanelProps) {
  const [shownTitle] = useState(title);
  const { expanded, height, setHeight, measureHeader, measureBody, toggle } = useToggle(true, {});

  const onHeaderLayout = (e: LayoutChangeEvent) => {
    const h = e.nativeEvent.layout.height;
    // Runs on each header layout: an open box goes back to its natural height, and a closed one is
    // pinned to the new header height.
    setHeight(expanded ? { value: new Animated.Value(0), numeric: false } : { value: new Animated.Value(h), numeric: true });
    measureHeader(h);
  };
  const onBodyLayout = (e: LayoutChangeEvent) => measureBody(e.nativeEvent.layout.height, false);

  return (
    <Animated.View style={[styles.box, styles.section, heightStyle(height)]} testID={`panel-${title}`}>
      <View style={styles.sectionHeader} onLayout={onHeaderLayout}>
        <Text style={styles.sectionTitle}>{shownTitle}</Text>
        <TouchableHighlight
          underlayColor={WHITE}
          onPress={toggle}
          style={styles.sectionArrow}
          accessibilityRole="button"
          accessibilityLabel={expanded ? `Close ${shownTitle}` : `Open ${shownTitle}`}
          accessibilityState={{ expanded }}
        >
          <View testID={expanded ? 'arrow-up' : 'arrow-down'}>
            <ArrowGlyph up={expanded} />
          </View>
        </TouchableHighlight>
      </View>
      <View onLayout={onBodyLayout} style={styles.sectionBody}>
        {children}
      </View>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  box: { overflow: 'hidden' },
  summaryHeader: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', paddingVertical: 10 },
  summary: { fontSize: 12, color: GREY_2F, marginLeft: 20, flexShrink: 1 },
  summaryArrow: { marginRight: 10 },
  summaryBody: { padding: 10, marginHorizontal: 20, marginBottom: 50 },
  section: { backgroundColor: WHITE, margin: 10, marginTop: 30 },
  sectionHeader: { flexDirection: 'row', alignItems: 'center' },
  sectionTitle: { flex: 1, fontSize: 14, color: GREY_2F, marginLeft: 10 },
  sectionArrow: { padding: 12 },
  sectionBody: { paddingHorizontal: 10, paddingBottom: 10 },
});
