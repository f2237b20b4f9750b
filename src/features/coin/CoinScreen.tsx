/*
 * Draws the coin purchase page: the balance on top, a pressable row per coin rate below it, and a
 * spinner while rates load or a purchase runs. Mounting calls the controller's initState, which
 * asks for the balance, gives unfinished purchases another try and loads the rates. A tap travels
 * from the row through the view to buyCoin, and the isLoading flag set there comes back as greyed,
 * disabled rows. The balance has its own controller, so it can change independently of the rates.
 */
import { useEffect, type ReactElement } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { locator } from '../../di/ServiceLocator';
import type { CoinRate } from '../../openapi/src/model';
import { CoinRepository } from '../../repositories/CoinRepository';
import { EventsInfo } from '../../resources/services/analytics/EventsInfo';
import { IapService } from '../../resources/services/IapService';
import { useDependency, provide, wrapScreen } from '../../utils/state/DependencyScope';
import { useControllerState, useStateOf } from '../../utils/state/hooks';
import { useGoBack } from '../../utils/ui/useGoBack';
import { AppIcon } from '../../widgets/atoms/icons/AppIcon';
import { TitleAppBar } from '../../widgets/atoms/TitleAppBar';
import { colorFilter } from '../../utils/extensions/ColorExt';
import { CoinController, coinText, yenText } from './CoinController';
import { MyCoinController } from './MyCoinController';

function CoinIcon(): ReactElement {
  return <AppIcon name="assets/images/coin.svg" width={22} colorFilter={colorFilter(0xfff5b400)} />;
}

/**
 * The balance is undefined until its first successful load and then reads '_', which keeps "not
 * known yet" apart from a real balance of 0.
 */
function BalanceRow(): ReactElement {
  const balance = useStateOf(useDependency(MyCoinController), (coin) => coin);
  return (
    <View style={[styles.row, styles.balance]} testID="coin-balance">
      <CoinIcon />
      <Text style={styles.balanceText}>{balance === undefined ? '_' : String(balance)}</Text>
    </View>
  );
}

function RateRow(props: {
  rate: CoinRate;
  disabled: boolean;
  onTap: (rate: CoinRate) => void;
}): ReactElement {
  const { rate } = props;
  // The presence of a sale price decides, not its size: a rate with cost 600 and discountedCost
  // 600 still gets the ribbon and reads ¥600 → ¥600. Comparing with undefined also keeps a sale
  // price of 0 a sale.
  const sale = rate.discountedCost !== undefined;
  return (
    <Pressable
      accessibilityRole="button"
      disabled={props.disabled}
      onPress={() => props.onTap(rate)}
      style={[styles.row, sale && styles.saleRow, props.disabled && styles.greyed]}
      testID={`coin-rate-${rate.id}`}
    >
      {sale && (
        <View style={styles.ribbon}>
          <Text style={styles.ribbonText}>SALE</Text>
        </View>
      )}
      <CoinIcon />
      <Text style={styles.coins}>{coinText(rate.value)}</Text>
      {sale ? (
        <View style={styles.prices}>
          <Text style={styles.struck}>{yenText(rate.cost)}</Text>
          <Text style={styles.price}>→</Text>
          <Text style={[styles.price, styles.red]}>{yenText(rate.discountedCost ?? rate.cost)}</Text>
        </View>
      ) : (
        <Text style={styles.price}>{yenText(rate.cost)}</Text>
      )}
    </Pressable>
  );
}

/** The coin purchase page: the balance and the rates on offer. */
function CoinScreenView(): ReactElement {
  const controller = useDependency(CoinController);
  const rates = useControllerState(CoinController, (s) => s.coinRates);
  // True from the first render, because the controller starts out loading, so the spinner is there
  // before the effect below has asked for anything.
  const isLoading = useControllerState(CoinController, (s) => s.isLoading);
  const goBack = useGoBack();
  // Runs after mounting, and again if the scope supplies another controller. initState returns
  // nothing, so React receives no cleanup function.
  useEffect(() => controller.initState(), [controller]);
  // The analytics event goes out before buyCoin decides, so it counts taps and not purchases: a
  // second tap 300 ms after a purchase that has already ended is still sent. buyCoin catches store
  // errors itself, so its promise can go unawaited.
  const onTap = (rate: CoinRate): void => {
    EventsInfo.sendEvent('coin');
    void controller.buyCoin(rate);
  };
  return (
    <View style={styles.root} testID="coin-screen">
      <TitleAppBar title="コイン購入" onBack={goBack} />
      <ScrollView>
        <BalanceRow />
        {rates.map((rate) => (
          <RateRow key={rate.id} rate={rate} disabled={isLoading} onTap={onTap} />
        ))}
      </ScrollView>
      {isLoading && <ActivityIndicator style={styles.spinner} testID="coin-loading" />}
    </View>
  );
}

export const CoinScreen = {
  View: CoinScreenView,
  wrapped: wrapScreen<object>(CoinScreenView, () => [
    provide(
      MyCoinController,
      () => locator.get(MyCoinController),
      () => undefined,
    ),
    provide(CoinController, () => {
      // The myCoin passed here has to be the instance the entry above puts in the scope: initState
      // refreshes this one, while BalanceRow draws the one from the scope.
      return new CoinController({
        coins: locator.get(CoinRepository),
        iap: locator.get(IapService),
        myCoin: locator.get(MyCoinController),
      });
    }),
  ]),
};

/**
 * Later entries in a style array win, so saleRow's height of 64 replaces row's 56. The ribbon is a
 * 64-wide strip, turned 45 degrees and shifted 18 past the left edge; the row's overflow 'hidden'
 * trims what sticks out.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#FFFFFF' },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 20,
    height: 56,
    borderBottomWidth: 1,
    borderBottomColor: '#EEEEEE',
    overflow: 'hidden',
  },
  balance: { height: 64 },
  balanceText: { fontSize: 20, fontWeight: '700', color: '#111111' },
  saleRow: { height: 64 },
  greyed: { opacity: 0.4 },
  coins: { flex: 1, fontSize: 15, fontWeight: '700', color: '#111111' },
  prices: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  price: { fontSize: 15, fontWeight: '700', color: '#111111' },
  struck: { fontSize: 13, color: '#999999', textDecorationLine: 'line-through' },
  red: { color: '#E53935' },
  ribbon: {
    position: 'absolute',
    top: 6,
    left: -18,
    width: 64,
    paddingVertical: 1,
    backgroundColor: '#E53935',
    transform: [{ rotate: '-45deg' }],
    alignItems: 'center',
  },
  ribbonText: { color: '#FFFFFF', fontSize: 9, fontWeight: '700' },
  spinner: StyleSheet.absoluteFill,
});
