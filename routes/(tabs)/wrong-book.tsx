import { Text, View } from 'react-native'

export default function WrongBookScreen() {
  return (
    <View>
      <Text>错题本</Text>
    </View>
  )
}
