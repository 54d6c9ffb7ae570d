import { Image, StyleSheet, Text, View } from 'react-native';

import { COLORS } from '@/theme';

type ProductPictureProps = { uri?: string | null; height: number; placeholderSize: number };

/** A product's picture, full width and cropped to fill; a boxed "📦" when it has none. */
export function ProductPicture({ uri, height, placeholderSize }: ProductPictureProps) {
  if (uri) {
    return (
      <Image
        source={{ uri }}
        style={[styles.picture, { height }]}
        resizeMode="cover"
        accessibilityIgnoresInvertColors
      />
    );
  }
  return (
    <View style={[styles.picture, styles.placeholder, { height }]}>
      <Text style={{ fontSize: placeholderSize }}>📦</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  picture: { width: '100%', backgroundColor: COLORS.grayLight },
  placeholder: { alignItems: 'center', justifyContent: 'center' },
});
