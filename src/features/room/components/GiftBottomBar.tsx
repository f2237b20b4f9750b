import { useState, type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';

import { MyCoinController } from '../../coin/MyCoinController';
import { EventsInfo } from '../../../resources/services/analytics/EventsInfo';
import { pushNamed } from '../../../routes/navigation';
import { showMessageOnError } from '../../../utils/extensions/FutureExtension';
import { showSnackBar } from '../../../utils/ui/overlay/overlays';
import { useController } from '../../../utils/state/hooks';
import { useStateOf } from '../../../utils/state/hooks';
import { DefaultButton, styleFrom } from '../../../widgets/atoms/DefaultButton';
import { CoinButton } from './CoinButton';
import { GiftNotShownError, sendOrBuy, type GiftPickerController, type GiftPickerState } from './giftPicker';

/**
 * Opens the coin screen. The picker closes first: it lies above the navigator, so the coin screen
 * would open under it.
 */
function openCoins(closeSheet: () => void): void {
  EventsInfo.sendEvent('coin');
  closeSheet();
  pushNamed('/coins');
}

/**
 * A gift paid for whose message the room refused: the sender is told so plainly, and the balance is
 * fetched again since the coins are spent. Any other failure goes on to the usual message.
 */
function paidButNotShown(error: unknown): true {
  if (!(error instanceof GiftNotShownError)) throw error;
  void showSnackBar(`エラーが発生しました\n${error.message}`);
  return true;
}

/** The balance and "ギフトを送る": too few coins lead to the coin screen, else the gift is sent. */
export function GiftBottomBar<S extends GiftPickerState>(props: {
  controller: GiftPickerController<S>;
  closeSheet: () => void;
}): ReactElement {
  const { controller, closeSheet } = props;
  const myCoin = useController(MyCoinController);
  const balance = useStateOf(myCoin, (coin) => coin);
  const selected = useStateOf(controller, (state) => state.selectedGift);
  const [ready, setReady] = useState(true);

  const press = async (): Promise<void> => {
    setReady(false);
    try {
      const price = controller.state.selectedGift?.price ?? 0;
      if (sendOrBuy(myCoin.state, price) === 'buy') {
        openCoins(closeSheet);
        return;
      }
      const sent = (await showMessageOnError(controller.postGift().catch(paidButNotShown))) ?? false;
      if (sent) await myCoin.fetchMyCoin();
    } finally {
      setReady(true);
    }
  };

  return (
    <View style={styles.bar} testID="gift-bottom-bar">
      <CoinButton
        balance={balance === undefined ? '_' : String(balance)}
        onPress={() => openCoins(closeSheet)}
      />
      <DefaultButton
        style={styleFrom({ minimumSize: { width: 114, height: 40 } })}
        onPressed={selected && ready ? () => void press() : undefined}
        testID="gift-send"
      >
        ギフトを送る
      </DefaultButton>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    height: 64,
    padding: 12,
    backgroundColor: '#FFFFFF',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
});
