/*
 * Two pages lead from the list of exchangeable products to the deposit page. The selection page
 * loads the products through its controller and shows them as a grid of cards; a card's button
 * pushes the detail page with the whole item. There, the request button turns the product id into
 * a number, asks the controller for the deposit address and hands it to an opener, by default an
 * in-app web view. Each page has a bare form that expects a controller in the surrounding scope
 * and a wrapped form that provides one.
 */
import { useEffect, useRef, useState, type ReactElement } from 'react';
import {
  ActivityIndicator,
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
} from 'react-native';

import { locator } from '../../di/ServiceLocator';
import type { DotmoneyItem } from '../../openapi/src/model';
import { DotMoneysRepository } from '../../repositories/DotMoneysRepository';
import { StarRepository } from '../../repositories/StarRepository';
import { EventsInfo } from '../../resources/services/analytics/EventsInfo';
import { pushPage } from '../../routes/pages';
import { showMessageOnError } from '../../utils/extensions/FutureExtension';
import { provide, useDependency, wrapScreen } from '../../utils/state/DependencyScope';
import { useControllerState } from '../../utils/state/hooks';
import { useGoBack } from '../../utils/ui/useGoBack';
import { TitleAppBar } from '../../widgets/atoms/TitleAppBar';
import { SimpleWebViewScreen } from '../webView/SimpleWebViewScreen';
import {
  ExchangeProductController,
  paymentImageSize,
  paymentImageSizeBig,
  productIdNumber,
} from './ExchangeProductController';
import { ExchangeDescriptionArt, ExchangeRateArt } from './exchangeArt';

/**
 * The repositories are looked up when this runs, not on import, so the locator has to be ready
 * only by the time a controller is created.
 */
function newController(): ExchangeProductController {
  return new ExchangeProductController({
    dotMoneys: locator.get(DotMoneysRepository),
    stars: locator.get(StarRepository),
  });
}

/** Minimum amount in マネー, an arrow, and the yen value it stands for. */
function ExchangeProductRateText(props: { minimum: number; amount: number }): ReactElement {
  return (
    <View style={styles.rate}>
      <View style={styles.rateCell}>
        <Text style={styles.rateNumber}>{props.minimum}</Text>
        <Text style={styles.rateUnit}>マネー</Text>
      </View>
      <Text style={styles.arrow}>▶</Text>
      <View style={styles.rateCell}>
        <Text style={styles.rateNumber}>{props.amount}</Text>
        <Text style={styles.rateUnit}>円分</Text>
      </View>
    </View>
  );
}

function Logo(props: {
  item: DotmoneyItem;
  size: { width: number; height: number };
  spinner: boolean;
}): ReactElement {
  const [failed, setFailed] = useState(false);
  // The indicator takes the same size as the logo, so the rest of the card does not move when an
  // image fails. The detail page passes spinner as false and keeps the Image in place.
  if (failed && props.spinner) return <ActivityIndicator style={props.size} />;
  return (
    <Image
      source={{ uri: props.item.imageUrl }}
      style={props.size}
      resizeMode="contain"
      onError={() => setFailed(true)}
      testID={`logo-${props.item.withdrawalProductId}`}
    />
  );
}

/**
 * The type's name picks the logo size. The detail page receives the item itself, so it does not
 * have to find the product again by id.
 */
function ProductCard(props: { item: DotmoneyItem }): ReactElement {
  const { item } = props;
  return (
    <View style={styles.card} testID={`product-${item.withdrawalProductId}`}>
      <Logo item={item} size={paymentImageSize(item.withdrawalProductType.name)} spinner />
      <Text style={styles.cardName}>{item.name}</Text>
      <ExchangeProductRateText minimum={item.minimumExchangeAmount} amount={item.amountToBeExchanged} />
      <Pressable
        accessibilityRole="button"
        style={styles.selectButton}
        onPress={() => {
          EventsInfo.sendEvent('exchange_product_detail');
          pushPage(() => <ExchangeProductDetailScreen.wrapped item={item} />);
        }}
        testID={`product-select-${item.withdrawalProductId}`}
      >
        <Text style={styles.buttonText}>交換する</Text>
      </Pressable>
    </View>
  );
}

/** The explanation pictures fill the column (within its 16 px padding), at most at their own size. */
function usePictureWidth(): number {
  const { width } = useWindowDimensions();
  // The 32 is the column's padding of 16 on both sides, so the two must change together. A 360 px
  // window gives 328; a 430 px window would give 398 and is held at 375.
  return Math.min(375, width - 32);
}

function ExchangeProductSelectScreenView(): ReactElement {
  const controller = useDependency(ExchangeProductController);
  // Selects the items alone, as this page does not draw the loading flag.
  const items = useControllerState(ExchangeProductController, (s) => s.dotmoneysItems);
  const goBack = useGoBack();
  // The void operator makes the effect return undefined; React would otherwise take the promise
  // from initState for a cleanup function.
  useEffect(() => void controller.initState(), [controller]);
  const pictureWidth = usePictureWidth();
  // An empty list leaves out the grid altogether, so the column spends no gap on it. The test is
  // written as length > 0 because a bare 0 would be rendered as text outside a Text, which React
  // Native rejects.
  return (
    <View style={styles.root} testID="exchange-select-screen">
      <TitleAppBar title="ポイントを交換する" onBack={goBack} />
      <ScrollView contentContainerStyle={styles.column}>
        <Text style={styles.heading}>交換可能なポイント / 銀行</Text>
        <Text style={styles.text}>
          {
            '各ポイント、銀行の交換にはスターをドットマネーへ変換する必要があります。\n詳細は「交換する」ボタンからご確認ください。'
          }
        </Text>
        {items.length > 0 && (
          <View style={styles.grid}>
            {items.map((item) => (
              <View key={item.withdrawalProductId} style={styles.cell}>
                <ProductCard item={item} />
              </View>
            ))}
          </View>
        )}
        <ExchangeDescriptionArt width={pictureWidth} />
      </ScrollView>
    </View>
  );
}

/**
 * Each entry is one line of the text and each empty string a blank line, so a pair of them sets
 * two blank lines between paragraphs.
 */
const NOTICE = [
  'ドットマネー by Amebaへの交換の前に必ず利用規約をご覧ください。',
  '',
  '',
  'Amebaでドットマネーをためた場合、',
  'マネーを現金、ギフト券・ポイントに交換するにはSMS認証が必要になります。',
  '',
  '',
  'ドットマネー by Amebaへの交換申請後、交換完了までにAmebaを退会した場合、マネーは付与されませんので、ご注意ください。',
  '',
  '',
  '一度交換したポイントのキャンセルはできませんので、あらかじめご了承ください。',
  '',
  '',
  '同一人物が複数IDにてポイント交換した場合、当社が不正な申込みと判断した場合、交換手続きを無効とさせて頂きます。',
  '尚、その際にはポイントの返却はできませんので、あらかじめご了承ください。',
  '',
  '',
  'ドットマネー by Ameba には有効期限があります。有効期限を過ぎるとマネーは失効いたします。失効したマネーはご利用いただけません。なお、失効予定はドットマネー通帳にて、ご確認いただけます。',
  'マネーの獲得方法によって失効までの期間が異なりますので、ご注意ください。',
  '',
  '',
  '＜獲得方法による失効までの期間＞',
  'ポイント交換でためる：6ヶ月後月末',
  'アプリ・アメブロでためる：翌月月末',
  '毎日コツコツためる：翌月月末',
  '広告サービスでためる：6ヶ月後月末',
  'ショッピングでためる：6ヶ月後月末',
  'かんたんお仕事でためる：6ヶ月後月末',
].join('\n');

function DescriptionWidget(): ReactElement {
  // The two pictures differ in their own width, 375 and 343, so the rate picture is capped once
  // more below. A 360 px window draws both at 328, while a 430 px window draws them at 375 and
  // 343.
  const pictureWidth = usePictureWidth();
  return (
    <View style={styles.description}>
      <Text style={styles.descriptionHeading}>各種ポイント、現金等への交換について</Text>
      <Text style={styles.text}>
        {
          'ドットマネーへの交換後、各種ポイントや現金への交換が完了するまでには所定の日数が必要となりますので、予めご了承ください。\n\n\n商品交換の前にスターからドットマネーへの交換が行われます。\n'
        }
      </Text>
      <ExchangeRateArt width={Math.min(343, pictureWidth)} />
      <Text style={styles.noticeHeading}>注意喚起</Text>
      <Text style={styles.text}>{NOTICE}</Text>
      <ExchangeDescriptionArt width={pictureWidth} />
    </View>
  );
}

/** Opens the deposit page for the product; presses while one is being opened are ignored. */
function useRequestDeposit(
  controller: Pick<ExchangeProductController, 'getStarsDepositInputUrl'>,
  item: DotmoneyItem,
  open: (url: string) => void,
): { readonly request: () => Promise<void> } {
  // A ref changes at once, whereas state would show its new value only after a render, and a quick
  // second press could come before that.
  const opening = useRef(false);
  return {
    request: async () => {
      if (opening.current) return;
      const id = productIdNumber(item.withdrawalProductId);
      // This return stands before the flag is raised; after it and outside the try, it would leave
      // the flag up and block the button for good.
      if (id === undefined) return;
      // Raised before the first await, so no other press can run between the check and this line.
      opening.current = true;
      try {
        const url = await showMessageOnError(
          controller.getStarsDepositInputUrl(id, item.withdrawalProductType.name),
        );
        // An empty address opens nothing, and the button can be pressed again afterwards.
        if (url) open(url);
      } finally {
        // Reached after success, an empty reply or a failure alike, so one failed request does not
        // stop the next.
        opening.current = false;
      }
    },
  };
}

/**
 * Used when the detail page gets no open prop. The title is empty, but the app bar is still asked
 * for.
 */
function openDepositPage(url: string): void {
  pushPage(() => <SimpleWebViewScreen title="" url={url} useSessionCookie showAppBar />);
}

/**
 * The product on show comes from the item prop, not from the controller's list. Passing open
 * replaces the navigation step alone; the id check, the request and the guard against double
 * presses stay the same.
 */
function ExchangeProductDetailScreenView(props: {
  item: DotmoneyItem;
  open?: (url: string) => void;
}): ReactElement {
  const controller = useDependency(ExchangeProductController);
  const goBack = useGoBack();
  const { item } = props;
  useEffect(() => void controller.initState(), [controller]);
  const { request } = useRequestDeposit(controller, item, props.open ?? openDepositPage);
  return (
    <View style={styles.root} testID="exchange-detail-screen">
      <TitleAppBar title={item.name} onBack={goBack} />
      <ScrollView contentContainerStyle={[styles.column, styles.centered]}>
        <Logo item={item} size={paymentImageSizeBig(item.withdrawalProductType.name)} spinner={false} />
        <Text style={styles.detailName}>{item.name}</Text>
        <ExchangeProductRateText minimum={item.minimumExchangeAmount} amount={item.amountToBeExchanged} />
        <Pressable
          accessibilityRole="button"
          style={styles.requestButton}
          onPress={() => void request()}
          testID="exchange-request"
        >
          <Text style={styles.buttonText}>交換申請へ</Text>
        </Pressable>
        <DescriptionWidget />
      </ScrollView>
    </View>
  );
}

/**
 * View needs an ExchangeProductController from a scope around it, while wrapped brings that scope
 * along and is the form to push as a page.
 */
export const ExchangeProductSelectScreen = {
  View: ExchangeProductSelectScreenView,
  wrapped: wrapScreen<object>(ExchangeProductSelectScreenView, () => [
    provide(ExchangeProductController, newController),
  ]),
};

/**
 * The optional open prop is part of the wrapped type too, so a caller can redirect the deposit
 * address without building a scope.
 */
export const ExchangeProductDetailScreen = {
  View: ExchangeProductDetailScreenView,
  wrapped: wrapScreen<{ item: DotmoneyItem; open?: (url: string) => void }>(
    ExchangeProductDetailScreenView,
    () => [provide(ExchangeProductController, newController)],
  ),
};

/**
 * Two cells of 47% leave 6% between them, and a third wraps to the next row. In a 360 px window
 * the column is 328 wide, so a cell is about 154 wide and, at 3 / 4, about 206 high; the card
 * fills it through flex. The request button's maxWidth matters in that window too, since its 332
 * would not fit into 328. Corner radii of about half the height give both buttons round ends.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#FFFFFF' },
  column: { padding: 16, gap: 12 },
  centered: { alignItems: 'center' },
  heading: { fontWeight: '700', fontSize: 15, color: '#111111' },
  text: { fontSize: 12, color: '#333333' },
  grid: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between', rowGap: 20 },
  cell: { width: '47%', aspectRatio: 3 / 4 },
  card: {
    flex: 1,
    borderWidth: 0.5,
    borderColor: '#CCCCCC',
    borderRadius: 8,
    alignItems: 'center',
    justifyContent: 'flex-end',
    padding: 10,
    gap: 8,
  },
  cardName: { fontSize: 12, color: '#111111' },
  rate: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 8 },
  rateCell: { alignItems: 'center' },
  rateNumber: { fontWeight: '700', fontSize: 14, color: '#111111' },
  rateUnit: { fontSize: 8, color: '#333333' },
  arrow: { fontSize: 8, color: '#999999' },
  selectButton: {
    width: 102,
    height: 39,
    borderRadius: 20,
    backgroundColor: '#FFF25E',
    alignItems: 'center',
    justifyContent: 'center',
  },
  requestButton: {
    width: 332,
    maxWidth: '100%',
    height: 54,
    borderRadius: 27,
    backgroundColor: '#FFF25E',
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonText: { fontWeight: '700', fontSize: 14, color: '#333333' },
  detailName: { fontWeight: '700', fontSize: 14, color: '#111111' },
  description: { alignSelf: 'stretch', gap: 8 },
  descriptionHeading: { fontWeight: '700', fontSize: 16, color: '#111111' },
  noticeHeading: { fontWeight: '700', fontSize: 12, color: '#111111' },
});
