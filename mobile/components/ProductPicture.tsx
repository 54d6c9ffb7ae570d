import { Image, StyleSheet } from 'react-native';

import { PlainText } from '@/platform/PlainText';
import { PlainView } from '@/platform/PlainView';
import { COLORS } from '@/theme';

type ProductPictureProps = {
  uri?: string | null;
  /** The product's name, said for the picture. */
  name: string;
  height: number;
  placeholderSize: number;
};

/** A product's picture, full width and cropped to fill; a boxed "📦" when it has none. */
export function ProductPicture({ uri, name, height, placeholderSize }: ProductPictureProps) {
  if (uri) {
    // One image, named once: the picture itself draws unnamed inside it. Named directly, the
    // web build would draw an image around a second image of the same name.
    return (
      <PlainView
        style={[styles.picture, { height }]}
        accessible
        accessibilityRole="image"
        accessibilityLabel={name}
      >
        <Image
          source={{ uri }}
          style={StyleSheet.absoluteFill}
          resizeMode="cover"
          accessibilityIgnoresInvertColors
        />
      </PlainView>
    );
  }
  // The box only fills the place of a missing picture: nothing to say about it.
  return (
    <PlainView style={[styles.picture, styles.placeholder, { height }]} aria-hidden>
      <PlainText style={{ fontSize: placeholderSize }}>📦</PlainText>
    </PlainView>
  );
}

const styles = StyleSheet.create({
  picture: { width: '100%', backgroundColor: COLORS.grayLight },
  placeholder: { alignItems: 'center', justifyContent: 'center' },
});
