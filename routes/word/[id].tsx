import { Text, View } from 'react-native'

export default function WordDetailScreen() {
  return (
    <View>
      <Text>单词详情</Text>
    </View>
  )
}
