// A bare Expo app with the app's navigation libraries: a native stack whose one page holds three
// tabs of one text each. The first tab's text is what "shown" means for it.
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

const Stack = createNativeStackNavigator();
const tabs = ['第一页', '第二页', '第三页'];

function Tabs() {
  const [current, setCurrent] = useState(0);
  return (
    <View style={styles.page}>
      <View style={styles.content}>
        <Text>{`${tabs[current]}的文字`}</Text>
      </View>
      <View style={styles.bar} accessibilityRole="tablist">
        {tabs.map((label, index) => (
          <Pressable key={label} style={styles.tab} accessibilityRole="tab" onPress={() => setCurrent(index)}>
            <Text>{label}</Text>
          </Pressable>
        ))}
      </View>
    </View>
  );
}

function App() {
  return (
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="tabs" component={Tabs} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  bar: { flexDirection: 'row', height: 56 },
  tab: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});

registerRootComponent(App);
