// The packaged books start loading when the catalogue is evaluated; evaluating it ahead of the
// router and the views starts the read before the rest of the app's modules.
import './wordbooks/catalogue'
import 'expo-router/entry'
