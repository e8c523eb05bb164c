import { useState } from 'react';
import { Pressable, Text, View } from 'react-native';

/** The one screen of the bare app: a button that counts its presses. */
export default function Index() {
  const [pressed, setPressed] = useState(0);
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Pressable onPress={() => setPressed(pressed + 1)} style={{ padding: 16, backgroundColor: '#0dcaeb' }}>
        <Text>Press me ({pressed})</Text>
      </Pressable>
    </View>
  );
}
