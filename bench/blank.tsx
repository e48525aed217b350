import { registerRootComponent } from 'expo';
import { View } from 'react-native';

// The yardstick of `npm run bench`: a root that draws one View, built with the
// app's own config, so that what the app adds on top of Expo can be measured.
function Blank() {
  return <View style={{ flex: 1, backgroundColor: '#2E7D4F' }} />;
}

registerRootComponent(Blank);
