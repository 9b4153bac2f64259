import { useState, type ReactNode } from 'react';
import { Image, type ImageStyle, type StyleProp } from 'react-native';

/**
 * A network image that shows `fallback` once it fails to load. Give it `key={uri}` so that a new
 * address gets a fresh try.
 */
export function FallbackImage({
  uri,
  fallback,
  style,
  testID,
}: {
  uri: string;
  fallback: ReactNode;
  style: StyleProp<ImageStyle>;
  testID?: string;
}) {
  const [failed, setFailed] = useState(false);
  if (failed) return <>{fallback}</>;
  return (
    <Image
      testID={testID}
      source={{ uri }}
      style={style}
      resizeMode="cover"
      onError={() => setFailed(true)}
    />
  );
}
