import { type ReactNode, useEffect, useState } from 'react';
import { Animated, Platform, StyleSheet, View } from 'react-native';

interface Layer {
  key: string;
  opacity: Animated.Value;
}

interface CrossFadeProps {
  /** A new key fades the old child out while the child for the new key fades in. */
  childKey: string;
  durationMs: number;
  renderChild(key: string): ReactNode;
}

// The browser has no native animation driver; elsewhere the fade runs off the JS thread.
const useNativeDriver = Platform.OS !== 'web';

/** Children for every key still fading share one centre; the newest is drawn on top. */
export function CrossFade({ childKey, durationMs, renderChild }: CrossFadeProps) {
  const [layers, setLayers] = useState<Layer[]>(() => [
    { key: childKey, opacity: new Animated.Value(1) },
  ]);
  const top = layers[layers.length - 1];
  if (top?.key !== childKey) {
    // A key that comes back while still fading out turns round from where it stands.
    const incoming = layers.find((layer) => layer.key === childKey) ?? {
      key: childKey,
      opacity: new Animated.Value(0),
    };
    setLayers([...layers.filter((layer) => layer !== incoming), incoming]);
  }

  useEffect(() => {
    if (layers.length < 2) return;
    const fades = layers.map((layer) =>
      Animated.timing(layer.opacity, {
        toValue: layer === top ? 1 : 0,
        duration: durationMs,
        useNativeDriver,
      }),
    );
    fades.forEach((fade) => fade.start());
    // A timer, not the fades' end, removes the faded children: a native-driven fade reports
    // its end only when the native side gets round to it.
    const removal = setTimeout(() => setLayers((now) => now.filter((l) => l === top)), durationMs);
    return () => {
      fades.forEach((fade) => fade.stop());
      clearTimeout(removal);
    };
    // Only a new top layer starts new fades; removing a faded layer must not restart the others.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [top, durationMs]);

  return (
    <View>
      {layers.map((layer) => (
        <Animated.View
          key={layer.key}
          style={[
            layer === top ? undefined : styles.leaving,
            { opacity: layer.opacity, pointerEvents: layer === top ? 'auto' : 'none' },
          ]}
        >
          {renderChild(layer.key)}
        </Animated.View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  leaving: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
});
