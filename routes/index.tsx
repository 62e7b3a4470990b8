import { Text, View } from 'react-native';

export default function IndexScreen() {
  return (
    <View>
      <Text>宠物健康档案</Text>
    </View>
  );
}
