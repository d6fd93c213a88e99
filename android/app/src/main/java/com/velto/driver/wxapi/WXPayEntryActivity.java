package com.velto.driver.wxapi;

import ee.forgr.plugin.capacitor_wechat.WechatResponseActivity;

/** WeChat Pay answers payments here: the SDK looks for this class in the app's package. */
public class WXPayEntryActivity extends WechatResponseActivity {}
