/*
 * Draws the static parts of the Subscribe tab: price pill, partner logos, risk notice and payment
 * card. Each component takes its wording through the language hook and its colours from the theme,
 * and keeps no state of its own. The payment card passes one address string both to the QR drawing
 * and to the printed line, so the two show the same value. The QR drawing turns that string into a
 * module grid, then into a single SVG path scaled to a fixed size. Copying is left to the caller
 * through a callback.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useMemo } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';
import Svg, { Path, Rect } from 'react-native-svg';

import { useLanguage } from '../../language';
import { AppTheme, spacing, useAppTheme, withAlpha } from '../../theme';
import { AppText } from '../../widgets/app_text';
import { Spacer } from '../../widgets/spacer';
import { CommonCard } from '../../widgets/common_card';
import { buttonContent } from '../../widgets/button_content';
import { qrMatrix, qrPath, QUIET_ZONE } from './qr_matrix';
import { texts } from './texts';

/** A pill with a plan's monthly price. */
export function PriceBadge({ price }: { price: string }) {
  // The fill and the border are the same primary colour at 10% and 35% opacity, so the pill
  // follows the theme without colours of its own.
  const { colors } = useAppTheme();
  const { t } = useLanguage();
  return (
    <View
      testID="price-badge"
      style={[
        styles.badge,
        {
          backgroundColor: withAlpha(colors.primary, 0.1),
          borderColor: withAlpha(colors.primary, 0.35),
        },
      ]}
    >
      <AppText variant="bodyLarge" weight={800} tone="primary">
        {price}
      </AppText>
      <AppText variant="caption" weight={500} tone="primary">
        {t(texts.perMonth)}
      </AppText>
    </View>
  );
}

/**
 * Each entry fixes a drawn height and a width-to-height ratio, and the strip multiplies them: 18 *
 * 420 / 72 gives a width of 105, and 20 * 280 / 80 gives 70. A replaced image needs its ratio
 * updated too, or it is letterboxed in a box of the wrong shape. The paths stay literal because
 * the bundler resolves require at build time. The name serves as React key, test id and spoken
 * label, so it has to be unique.
 */
const PARTNER_LOGOS = [
  {
    name: 'Exness',
    source: require('../../../assets/partners/Exness-logo.webp'),
    height: 18,
    ratio: 420 / 72,
  },
  {
    name: 'XM',
    source: require('../../../assets/partners/xm-com-logo.webp'),
    height: 20,
    ratio: 178 / 80,
  },
  {
    name: 'Evest',
    source: require('../../../assets/partners/EVest_logo.webp'),
    height: 20,
    ratio: 280 / 80,
  },
  {
    name: 'CFI',
    source: require('../../../assets/partners/CFI.webp'),
    height: 22,
    ratio: 178 / 88,
  },
] as const;

/** The four partner wordmarks, evenly spread on a light backing in both themes. */
export function LogosStrip() {
  const theme = useAppTheme();
  const { t } = useLanguage();
  const { colors } = theme;
  // The lettering is dark ink, so the dark theme still gets a light backing.
  const backing = theme.dark ? colors.inverseSurface : colors.surfaceContainerLowest;
  return (
    <View
      testID="logos-strip"
      accessibilityLabel={t(texts.partners)}
      style={[styles.strip, { backgroundColor: backing }]}
    >
      {PARTNER_LOGOS.map((l) => (
        <Image
          key={l.name}
          testID={`partner-${l.name}`}
          accessibilityLabel={l.name}
          source={l.source}
          resizeMode="contain"
          style={{ height: l.height, width: l.height * l.ratio }}
        />
      ))}
    </View>
  );
}

export function RiskCard() {
  const { t } = useLanguage();
  return (
    <CommonCard testID="risk-card" title={t(texts.riskTitle)}>
      <AppText variant="paragraph" tone="onSurfaceVariant">
        {t(texts.riskBody)}
      </AppText>
    </CommonCard>
  );
}

/**
 * Side of the drawn code in layout units, whatever the number of modules. A 34-character address
 * in byte mode at medium correction needs 29 modules a side; with 4 light ones at each edge that
 * is 37, so one module is about 4.3 units wide.
 */
const QR_SIZE = 160;

/** The deposit address as a QR code, drawn from the address itself so the two cannot differ. */
export function QrCode({ value, label }: { value: string; label: string }) {
  // Encoding runs again only when the address changes, not on each render. The size counts the
  // quiet zone twice, once per side, and must agree with the offset qrPath adds to its
  // coordinates; otherwise the code would sit off centre or be cut off.
  const { size, d } = useMemo(() => {
    const m = qrMatrix(value);
    return { size: m.length + 2 * QUIET_ZONE, d: qrPath(m) };
  }, [value]);
  // A scanner needs dark modules on a light ground, so the code keeps the light scheme in both themes.
  const { colors } = AppTheme.light;
  // The view box is measured in modules, so the SVG does the scaling. The rectangle comes before
  // the path because SVG paints in document order: it has to lie under the dark modules while
  // still covering the quiet zone.
  return (
    <View testID="deposit-qr" accessibilityRole="image" accessibilityLabel={label}>
      <Svg width={QR_SIZE} height={QR_SIZE} viewBox={`0 0 ${size} ${size}`}>
        <Rect x={0} y={0} width={size} height={size} fill={colors.surfaceContainerLowest} />
        <Path testID="deposit-qr-modules" d={d} fill={colors.onSurface} />
      </Svg>
    </View>
  );
}

/**
 * The address is printed as selectable text below the code, which leaves a way to copy it by hand
 * when the button's copy fails; the copy failure message asks for exactly that.
 */
export function QrCard({ address, onCopy }: { address: string; onCopy: () => void }) {
  const { colors } = useAppTheme();
  const { isArabic, t } = useLanguage();
  return (
    <CommonCard
      testID="payment-card"
      title={t(texts.payTitle)}
      trailing={
        <Button
          testID="copy-wallet"
          contentStyle={buttonContent(isArabic, { minHeight: spacing.touch })}
          mode="outlined"
          compact
          icon={({ size, color }) => (
            <MaterialIcons name="content-copy" size={size} color={color} />
          )}
          onPress={onCopy}
        >
          {t(texts.copy)}
        </Button>
      }
    >
      <View style={[styles.qrBox, { backgroundColor: withAlpha(colors.primary, 0.06) }]}>
        <QrCode value={address} label={t(texts.qrLabel)} />
        <Spacer step="sm" />
        <AppText variant="bodyLarge" weight={700} tone="onSurface">
          {t(texts.network)}
        </AppText>
        <Spacer step="xs" />
        <AppText
          testID="deposit-address"
          selectable
          variant="body"
          weight={600}
          tone="onSurface"
          align="center"
          style={styles.figures}
        >
          {address}
        </AppText>
      </View>
      <Spacer step="sm" />
      <AppText variant="bodyLarge" tone="onSurfaceVariant">
        {t(texts.afterTransfer)}
      </AppText>
    </CommonCard>
  );
}

/**
 * A radius of 999 exceeds half the badge's height, which rounds its ends fully. The strip is
 * pinned to left-to-right so the logos keep their listed order in Arabic as well.
 */
const styles = StyleSheet.create({
  badge: {
    flexDirection: 'row',
    alignItems: 'baseline',
    gap: spacing.xs,
    paddingHorizontal: spacing.sm,
    paddingVertical: spacing.xs,
    borderRadius: 999,
    borderWidth: 1,
  },
  strip: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-around',
    borderRadius: 12,
    paddingVertical: spacing.sm,
    paddingHorizontal: spacing.xs,
    direction: 'ltr',
  },
  qrBox: { borderRadius: 14, padding: spacing.md, alignItems: 'center' },
  figures: { fontVariant: ['tabular-nums'] },
});
