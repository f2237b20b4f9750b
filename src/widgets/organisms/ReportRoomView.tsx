/*
 * Lets the user pick a reason and send a report about a user or a room from a bottom sheet, and
 * gives the outcome back as a promise. The modal opener passes the sheet's close callback through
 * the wrapper, which places a new controller above the view. The picker and the view share that
 * controller: the chosen reason lives in it, the send button depends on it, and sending awaits its
 * report call. Closing with true follows only from a report that returned a true result; the
 * cancel button closes with false.
 */
import type { ReactElement } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { ReportController } from '../../resources/services/report/ReportController';
import { reportReasons, type ReportTarget } from '../../resources/services/report/ReportReason';
import { DefaultButton } from '../atoms/DefaultButton';
import { ListPickerButton } from '../molecules/ListPickerButton';
import { argb } from '../../utils/extensions/ColorExt';
import { DependencyScope, provide } from '../../utils/state/DependencyScope';
import { useController, useControllerState } from '../../utils/state/hooks';
import { showOKDialog, showProgressOverlay } from '../../utils/ui/dialogUtils';
import { showBottomSheet } from '../../utils/ui/overlay/overlays';

/** The report sheet: a reason from the picker, then "送信する". */
export function ReportRoomView(props: {
  target: ReportTarget;
  close: (accepted: boolean) => void;
}): ReactElement {
  const controller = useController(ReportController);
  // The selector reduces the state to whether a reason exists. While it is false the send button
  // below gets no handler, so this view cannot start a report without a reason.
  const chosen = useControllerState(ReportController, (reason) => reason !== undefined);
  const send = async (): Promise<void> => {
    const ok = await showProgressOverlay(() => controller.report());
    // The wait can outlast the sheet. Once the controller is unmounted, the step ends here, so it
    // neither calls close for a sheet that has gone nor opens an error dialog over another screen.
    if (!controller.mounted) return;
    // A report that did not succeed leaves the sheet open with its chosen reason, so the user can
    // send again or cancel.
    if (ok) props.close(true);
    else await showOKDialog('エラーが発生しました。');
  };
  return (
    <View style={styles.sheet} testID="report-sheet">
      <View style={styles.header}>
        <Text style={styles.title}>通報する</Text>
        <Pressable accessibilityRole="button" onPress={() => props.close(false)} style={styles.cancel}>
          <Text style={styles.cancelText}>キャンセル</Text>
        </Pressable>
      </View>
      <View style={styles.divider} />
      <View style={styles.body}>
        <Text
          style={styles.prompt}
        >{`この${props.target === 'user' ? 'ユーザー' : '会話'}を通報する理由`}</Text>
        <View style={styles.gap10} />
        <ListPickerButton
          backgroundColor={argb(0xfff5f5f5)}
          placeholder="選択してください"
          items={reportReasons}
          itemLabel={(reason) => reason.label}
          value={controller.reason}
        />
        <View style={styles.gap20} />
        <DefaultButton onPressed={chosen ? () => void send() : undefined}>送信する</DefaultButton>
      </View>
    </View>
  );
}

/** The sheet's content: a scope with a new controller above the view. */
function wrapped(
  userId: string,
  targetId: string,
  target: ReportTarget,
  close: (accepted: boolean) => void,
): ReactElement {
  return (
    <DependencyScope
      entries={[provide(ReportController, () => new ReportController(targetId, target, userId))]}
    >
      <ReportRoomView target={target} close={close} />
    </DependencyScope>
  );
}

/** True when the report was accepted, false when cancelled, undefined when dismissed otherwise. */
function showModal(targetId: string, target: ReportTarget, userId: string): Promise<boolean | undefined> {
  // The order of arguments differs between the two functions, and both ids are plain strings, so
  // the compiler would not notice if they were swapped.
  return showBottomSheet<boolean>((close) => wrapped(userId, targetId, target, close));
}

ReportRoomView.wrapped = wrapped;
ReportRoomView.showModal = showModal;

/**
 * The cancel button is positioned absolutely so that the title stays centred on the full width;
 * top 0 and bottom 0 stretch its touch area over the header's 50 px.
 */
const styles = StyleSheet.create({
  sheet: {
    backgroundColor: '#FFFFFF',
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    alignSelf: 'stretch',
  },
  header: { height: 50, alignItems: 'center', justifyContent: 'center' },
  title: { fontSize: 16, fontWeight: '700', color: argb(0xff111111) },
  cancel: { position: 'absolute', right: 16, top: 0, bottom: 0, justifyContent: 'center' },
  cancelText: { color: argb(0xff0089ff), fontSize: 14 },
  divider: { height: 1, backgroundColor: '#E0E0E0' },
  body: { padding: 20, alignItems: 'stretch' },
  prompt: { fontSize: 14, fontWeight: '700', color: argb(0xff111111) },
  gap10: { height: 10 },
  gap20: { height: 20 },
});
