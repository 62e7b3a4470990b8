import { Text, View } from 'react-native';

// Temporary first screen while the app shell is assembled.
export default function IndexScreen() {
  return (
    <View>
      <Text>宠物健康档案</Text>
    </View>
  );
}
