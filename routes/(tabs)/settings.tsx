import { Text, View } from 'react-native'

export default function SettingsScreen() {
  return (
    <View>
      <Text>设置</Text>
    </View>
  )
}
