import { Text, View } from 'react-native'

export default function StudyScreen() {
  return (
    <View>
      <Text>学习</Text>
    </View>
  )
}
