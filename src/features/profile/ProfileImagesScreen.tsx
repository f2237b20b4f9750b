import { useNavigation } from '@react-navigation/native';
import { useEffect, useRef, useState, type ReactElement } from 'react';
import {
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { colorFilter } from '../../utils/extensions/ColorExt';
import { AppIcon } from '../../widgets/atoms/icons/AppIcon';
import { TitleAppBar } from '../../widgets/atoms/TitleAppBar';

/** One image, first shown whole; a double tap zooms in and out around the middle. */
function ZoomablePage(props: { uri: string; width: number; height: number }): ReactElement {
  const [zoomed, setZoomed] = useState(false);
  const lastTap = useRef(0);
  return (
    <Pressable
      style={{ width: props.width, height: props.height }}
      onPress={() => {
        const now = Date.now();
        if (now - lastTap.current < 300) setZoomed((z) => !z);
        lastTap.current = now;
      }}
    >
      <ScrollView
        maximumZoomScale={3}
        minimumZoomScale={1}
        centerContent
        contentContainerStyle={styles.center}
        style={{ width: props.width, height: props.height }}
      >
        <Image
          source={{ uri: props.uri }}
          resizeMode="contain"
          testID="profile-images-picture"
          style={{ width: props.width, height: props.height, transform: [{ scale: zoomed ? 2 : 1 }] }}
        />
      </ScrollView>
    </Pressable>
  );
}

/** A user's profile images, full screen on black, one at a time. */
export function ProfileImagesScreen(props: {
  imageUrls: readonly string[];
  initialIndex: number;
}): ReactElement {
  const navigation = useNavigation();
  const [index, setIndex] = useState(props.initialIndex);
  const [size, setSize] = useState({ width: 0, height: 0 });
  const gallery = useRef<ScrollView>(null);

  useEffect(() => {
    if (size.width > 0) gallery.current?.scrollTo({ x: props.initialIndex * size.width, animated: false });
  }, [size.width, props.initialIndex]);

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>): void => {
    if (size.width <= 0) return;
    const page = Math.round(event.nativeEvent.contentOffset.x / size.width);
    if (page !== index && page >= 0 && page < props.imageUrls.length) setIndex(page);
  };

  return (
    <SafeAreaView style={styles.root} testID="profile-images-screen">
      <TitleAppBar
        title="拡大・縮小"
        automaticallyImplyLeading={false}
        actions={[
          <Pressable
            key="close"
            accessibilityRole="button"
            accessibilityLabel="閉じる"
            style={styles.close}
            testID="profile-images-close"
            onPress={() => navigation.canGoBack() && navigation.goBack()}
          >
            <AppIcon name="assets/images/icon_close.svg" width={24} colorFilter={colorFilter(0xff000000)} />
          </Pressable>,
        ]}
      />
      <View
        style={styles.body}
        onLayout={(e) => setSize({ width: e.nativeEvent.layout.width, height: e.nativeEvent.layout.height })}
      >
        <ScrollView
          ref={gallery}
          horizontal
          pagingEnabled
          bounces
          showsHorizontalScrollIndicator={false}
          onScroll={onScroll}
          onMomentumScrollEnd={onScroll}
          scrollEventThrottle={32}
        >
          {size.width > 0
            ? props.imageUrls.map((uri, i) => (
                <ZoomablePage key={`${i}-${uri}`} uri={uri} width={size.width} height={size.height} />
              ))
            : null}
        </ScrollView>
        <View style={styles.dots} pointerEvents="none">
          {props.imageUrls.map((uri, i) => (
            <View
              key={`${i}-${uri}`}
              testID={i === index ? 'profile-images-dot-current' : 'profile-images-dot'}
              style={[styles.dot, i === index ? styles.on : styles.off]}
            />
          ))}
        </View>
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#FFFFFF' },
  body: { flex: 1, backgroundColor: '#000000' },
  center: { flexGrow: 1, alignItems: 'center', justifyContent: 'center' },
  close: { padding: 8, marginRight: 4 },
  dots: {
    position: 'absolute',
    bottom: 8,
    left: 0,
    right: 0,
    flexDirection: 'row',
    justifyContent: 'center',
    gap: 6,
  },
  dot: { width: 8, height: 8, borderRadius: 4 },
  on: { backgroundColor: '#FFFFFF' },
  off: { backgroundColor: 'rgba(255,255,255,0.5)' },
});
