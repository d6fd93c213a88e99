// The yardstick for the cold start: the least a Vue + Vant page needs to draw a header, one form
// button and a tab bar, built by the same toolchain as the app.
import { createApp, h } from 'vue'
import { Button, NavBar, Tabbar, TabbarItem } from 'vant'
import 'vant/es/button/style/index'
import 'vant/es/nav-bar/style/index'
import 'vant/es/tabbar/style/index'
import 'vant/es/tabbar-item/style/index'

createApp({
  render: () => [
    h(NavBar, { title: '首页' }),
    h('div', { style: 'padding:16px' }, [h(Button, { type: 'primary', block: true, round: true }, () => '发布行程')]),
    h(Tabbar, { modelValue: 0, fixed: true }, () => ['首页', '订单', '商城', '我的'].map((t) => h(TabbarItem, null, () => t))),
  ],
}).mount('#app')
