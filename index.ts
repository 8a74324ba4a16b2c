// The order matters: the books are requested first, then the router and the app are evaluated.
import './startup/requestBooks'
import 'expo-router/entry'
