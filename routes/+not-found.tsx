import { Text, View } from 'react-native'

export default function NotFoundScreen() {
  return (
    <View>
      <Text>页面不存在</Text>
    </View>
  )
}
