// React Native's URL lacks most of what the backend client needs (search params, host parts).
import 'react-native-url-polyfill/auto';
