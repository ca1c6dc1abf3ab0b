import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { NavigationContainer } from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';
import { StyleSheet, Text, View } from 'react-native';
import { Appbar, MD2LightTheme, PaperProvider } from 'react-native-paper';

/**
 * What an Expo developer gets from the app's own libraries before writing any app code: Expo's
 * blank template with react-native-paper's Provider (Material 2, light), one Paper Appbar and
 * React Navigation's bottom tabs over four pages of one static text each. The bench measures the
 * app against this, built by the same toolchain in the same run.
 */
const Tab = createBottomTabNavigator();

const text = 'Open up App.tsx to start working on your app!';

function Page() {
  return (
    <View style={styles.container}>
      <Text>{text}</Text>
    </View>
  );
}

export default function App() {
  return (
    <PaperProvider theme={MD2LightTheme}>
      <NavigationContainer>
        <Appbar.Header>
          <Appbar.Content title="Peer" />
        </Appbar.Header>
        <Tab.Navigator screenOptions={{ headerShown: false }}>
          <Tab.Screen name="One" component={Page} />
          <Tab.Screen name="Two" component={Page} />
          <Tab.Screen name="Three" component={Page} />
          <Tab.Screen name="Four" component={Page} />
        </Tab.Navigator>
        <StatusBar style="auto" />
      </NavigationContainer>
    </PaperProvider>
  );
}

const styles = StyleSheet.create({
  container: {
    flex: 1,
    backgroundColor: '#fff',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
