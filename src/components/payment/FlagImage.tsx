import { Suspense } from 'react';
import { StyleSheet, View } from 'react-native';
import { paymentFlagsFormatter } from './paymentFlags';

export const FLAG_WIDTH = 47;
export const FLAG_HEIGHT = 30;

export interface FlagImageProps {
  flag: string;
}

/** The picture of a brand key in its 47 by 30 box; nothing for a key without one. */
export function FlagImage({ flag }: FlagImageProps) {
  const Picture = paymentFlagsFormatter.getImage(flag);
  if (!Picture) return null;
  return (
    <View
      style={styles.box}
      accessible
      accessibilityRole="image"
      accessibilityLabel={flag}
      testID={`payment-flag-${flag}`}
    >
      {/* The box keeps its size while the artwork loads. */}
      <Suspense fallback={null}>
        <Picture width={FLAG_WIDTH} height={FLAG_HEIGHT} />
      </Suspense>
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    width: FLAG_WIDTH,
    height: FLAG_HEIGHT,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
