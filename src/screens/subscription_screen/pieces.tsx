import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useMemo } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';
import Svg, { Path, Rect } from 'react-native-svg';

import { useLanguage } from '../../language';
import { AppTheme, spacing, typeScale, useAppTheme, withAlpha } from '../../theme';
import { CommonCard } from '../../widgets/common_card';
import { buttonContent } from '../../widgets/button_content';
import { qrMatrix, qrPath, QUIET_ZONE } from './qr_matrix';
import { texts } from './texts';

/** A pill with a plan's monthly price. */
export function PriceBadge({ price }: { price: string }) {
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
      <Text style={[AppTheme.cairo(800), styles.badgePrice, { color: colors.primary }]}>
        {price}
      </Text>
      <Text style={[AppTheme.cairo(500), styles.badgeUnit, { color: colors.primary }]}>
        {t(texts.perMonth)}
      </Text>
    </View>
  );
}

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
  const { colors } = useAppTheme();
  const { t } = useLanguage();
  return (
    <CommonCard testID="risk-card" title={t(texts.riskTitle)}>
      <Text style={[AppTheme.cairo(400), styles.paragraph, { color: colors.onSurfaceVariant }]}>
        {t(texts.riskBody)}
      </Text>
    </CommonCard>
  );
}

const QR_SIZE = 160;

/** The deposit address as a QR code, drawn from the address itself so the two cannot differ. */
export function QrCode({ value, label }: { value: string; label: string }) {
  const { size, d } = useMemo(() => {
    const m = qrMatrix(value);
    return { size: m.length + 2 * QUIET_ZONE, d: qrPath(m) };
  }, [value]);
  // A scanner needs dark modules on a light ground, so the code keeps the light scheme in both themes.
  const { colors } = AppTheme.light;
  return (
    <View testID="deposit-qr" accessibilityRole="image" accessibilityLabel={label}>
      <Svg width={QR_SIZE} height={QR_SIZE} viewBox={`0 0 ${size} ${size}`}>
        <Rect x={0} y={0} width={size} height={size} fill={colors.surfaceContainerLowest} />
        <Path testID="deposit-qr-modules" d={d} fill={colors.onSurface} />
      </Svg>
    </View>
  );
}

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
        <View style={styles.gap10} />
        <Text style={[AppTheme.cairo(700), { color: colors.onSurface }]}>{t(texts.network)}</Text>
        <View style={styles.gap6} />
        <Text
          testID="deposit-address"
          selectable
          style={[AppTheme.cairo(600), styles.address, { color: colors.onSurface }]}
        >
          {address}
        </Text>
      </View>
      <View style={styles.gap10} />
      <Text style={[AppTheme.cairo(400), styles.start, { color: colors.onSurfaceVariant }]}>
        {t(texts.afterTransfer)}
      </Text>
    </CommonCard>
  );
}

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
  badgePrice: { fontSize: typeScale.bodyLarge },
  badgeUnit: { fontSize: typeScale.caption },
  strip: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-around',
    borderRadius: 12,
    paddingVertical: spacing.sm,
    paddingHorizontal: spacing.xs,
    direction: 'ltr',
  },
  paragraph: { fontSize: typeScale.bodyLarge, lineHeight: 22, textAlign: 'auto' },
  qrBox: { borderRadius: 14, padding: spacing.md, alignItems: 'center' },
  address: { fontSize: typeScale.body, textAlign: 'center', fontVariant: ['tabular-nums'] },
  start: { textAlign: 'auto' },
  gap6: { height: 6 },
  gap10: { height: 10 },
});
