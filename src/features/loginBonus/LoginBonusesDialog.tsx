/*
 * Draws the login-bonus dialog in two stages and closes it. Stage 1 lists the seven days with
 * ticks, and a tap calls done() on the controller, whose doneDialog flag then selects stage 2.
 * Stage 2 shows the day reached, and a tap there calls close. The flag lives in a controller that
 * show creates in a DependencyScope for that one dialog, so the stage is not shared with the
 * controller that opened it.
 */
import type { ReactElement } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { colorFilter } from '../../utils/extensions/ColorExt';
import { DependencyScope, provide } from '../../utils/state/DependencyScope';
import { useController, useControllerState } from '../../utils/state/hooks';
import { showDialog } from '../../utils/ui/overlay/overlays';
import { AppIcon } from '../../widgets/atoms/icons/AppIcon';
import { LoginBonusController } from './LoginBonusController';
import { LoginBonusBackgroundArt } from './loginBonusArt';

/**
 * Fills the showDialog dependency that the controller's constructor requires. The dialog's own
 * controller holds the stage and has fetch called on it nowhere here, so this does nothing.
 */
const noDialog = async (): Promise<void> => undefined;

/** One day of the streak: the coins, and a tick when the streak has reached it. */
function DateCoinBonusItem(props: {
  /**
   * Counts from 1, unlike the index into amounts.
   */
  day: number;
  amount: number;
  /**
   * False in stage 2, where the day is shown with its amount uncovered.
   */
  tickable: boolean;
  consecutiveDays: number | undefined;
}): ReactElement {
  // A missing count is taken as 0, which is below day 1, so nothing is ticked. With a count of 3,
  // days 1 to 3 pass and day 4 fails.
  const ticked = props.tickable && (props.consecutiveDays ?? 0) >= props.day;
  return (
    <View style={styles.item} testID={`bonus-day-${props.day}`}>
      <View style={styles.circle}>
        <AppIcon name="assets/images/coin.svg" width={20} colorFilter={colorFilter(0xfff5b400)} />
        <Text style={styles.amount}>{props.amount}</Text>
        {ticked && (
          <View style={styles.tick} testID={`bonus-tick-${props.day}`}>
            <AppIcon name="assets/images/icon_check.svg" width={28} colorFilter={colorFilter(0xffffffff)} />
          </View>
        )}
      </View>
      <Text style={styles.dayLabel}>{`Day ${props.day}`}</Text>
    </View>
  );
}

/**
 * Lays out seven fixed slots, four above three, whatever the length of amounts. A slot without an
 * amount shows 0 rather than an empty text.
 */
function DailyLoginBonus(props: { amounts: readonly number[]; consecutiveDays?: number }): ReactElement {
  // Turns a zero-based index into a day: index 2 becomes day 3 with amounts[2].
  const item = (index: number): ReactElement => (
    <DateCoinBonusItem
      key={index}
      day={index + 1}
      amount={props.amounts[index] ?? 0}
      tickable
      consecutiveDays={props.consecutiveDays}
    />
  );
  return (
    <View style={styles.days}>
      <View style={styles.dayRow}>{[0, 1, 2, 3].map(item)}</View>
      <View style={styles.dayRow}>{[4, 5, 6].map(item)}</View>
    </View>
  );
}

/** Stage 2: today's amount, when the day count names one of the seven days, and the line of text. */
function DoneLoginBonus(props: { amounts: readonly number[]; consecutiveDays?: number }): ReactElement {
  const day = props.consecutiveDays;
  // Guards the lookup amounts[day - 1] in the markup below. With seven amounts, 3 passes and reads
  // amounts[2], while 0, 8, 2.5 and undefined fail and leave the note alone on the panel.
  const known = day !== undefined && Number.isInteger(day) && day >= 1 && day <= props.amounts.length;
  return (
    <View style={styles.days}>
      {known && (
        <DateCoinBonusItem day={day} amount={props.amounts[day - 1]} tickable={false} consecutiveDays={day} />
      )}
      <Text style={styles.note}>連続ログインするともらえるコイン数がアップ！</Text>
    </View>
  );
}

/**
 * Shared shell of both stages. The whole card is one press target, so a tap on the panel acts just
 * like a tap on the label strip. The background ignores touches, and the scroll view keeps the
 * card reachable on a screen shorter than it.
 */
function Frame(props: {
  label: string;
  height: number;
  onTap: () => void;
  children: ReactElement;
}): ReactElement {
  return (
    <ScrollView contentContainerStyle={styles.center}>
      <Pressable onPress={props.onTap} style={styles.frame} testID="login-bonus-dialog">
        <View style={[styles.panel, { height: props.height }]}>
          <View style={styles.background} pointerEvents="none">
            <LoginBonusBackgroundArt width={315} />
          </View>
          <Text style={styles.heading}>連続ログインボーナス</Text>
          {props.children}
        </View>
        <View style={styles.strip}>
          <Text style={styles.stripText}>{props.label}</Text>
        </View>
      </Pressable>
    </ScrollView>
  );
}

function LoginBonusesDialogView(props: {
  amounts: readonly number[];
  consecutiveDays?: number;
  close: () => void;
}): ReactElement {
  // Both hooks must resolve to the same controller, because done() on this one changes the
  // doneDialog value read on the next line. The view therefore has to be rendered inside a scope
  // that provides it.
  const controller = useController(LoginBonusController);
  const done = useControllerState(LoginBonusController, (s) => s.doneDialog);
  return done ? (
    <Frame label="OK" height={184} onTap={props.close}>
      <DoneLoginBonus amounts={props.amounts} consecutiveDays={props.consecutiveDays} />
    </Frame>
  ) : (
    <Frame label="ボーナスをもらう！" height={226} onTap={() => controller.done()}>
      <DailyLoginBonus amounts={props.amounts} consecutiveDays={props.consecutiveDays} />
    </Frame>
  );
}

/** The two-stage login-bonus dialog, with a controller of its own. */
export const LoginBonusesDialog = {
  View: LoginBonusesDialogView,
  /** Settles when the dialog has been closed; back closes it at either stage, a tap outside does not. */
  async show(consecutiveDays: number | undefined, amounts: readonly number[]): Promise<void> {
    // The scope is built inside the dialog's content, so each call to show starts at stage 1 with
    // a fresh controller. The close callback is wrapped to pass no value, and the await holds the
    // caller until the dialog is gone, which is what the gate in the controller waits for.
    await showDialog<void>(
      (close) => (
        <DependencyScope
          entries={[provide(LoginBonusController, () => new LoginBonusController({ showDialog: noDialog }))]}
        >
          <LoginBonusesDialogView amounts={amounts} consecutiveDays={consecutiveDays} close={() => close()} />
        </DependencyScope>
      ),
      { dismissible: true, barrierDismissible: false },
    );
  },
};

/**
 * The panel clips its content: the picture's view box is 226 high, while the stage 2 panel is 184.
 * The tick's radius of 28 is half the 56 circle, so its shade covers the coin exactly; change the
 * two together.
 */
const styles = StyleSheet.create({
  center: { flexGrow: 1, alignItems: 'center', justifyContent: 'center' },
  frame: { width: 315 },
  panel: {
    backgroundColor: '#FF9F1C',
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    alignItems: 'center',
    paddingTop: 16,
    gap: 12,
    overflow: 'hidden',
  },
  background: { position: 'absolute', top: 0, left: 0 },
  heading: { color: '#FFFFFF', fontWeight: '700', fontSize: 20 },
  days: { alignItems: 'center', gap: 8 },
  dayRow: { flexDirection: 'row', justifyContent: 'center', gap: 10 },
  item: { alignItems: 'center', gap: 2 },
  circle: {
    width: 56,
    height: 56,
    borderRadius: 28,
    backgroundColor: '#FFFFFF',
    alignItems: 'center',
    justifyContent: 'center',
  },
  amount: { fontSize: 12, fontWeight: '700', color: '#333333' },
  tick: {
    ...StyleSheet.absoluteFill,
    borderRadius: 28,
    backgroundColor: 'rgba(0,0,0,0.4)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  dayLabel: { color: '#FFFFFF', fontWeight: '700', fontSize: 11 },
  note: { color: '#FFFFFF', fontSize: 12 },
  strip: {
    backgroundColor: '#FFFFFF',
    borderBottomLeftRadius: 16,
    borderBottomRightRadius: 16,
    alignItems: 'center',
    paddingVertical: 14,
  },
  stripText: { fontWeight: '700', fontSize: 20, color: '#333333' },
});
