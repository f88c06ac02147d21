package cn.kestrova.app.wechat;

import ee.forgr.plugin.capacitor_wechat.WechatResponseActivity;

/**
 * Receives WeChat's answers to login and payment requests. WeChat looks for
 * {@code <applicationId>.wxapi.WXEntryActivity} and {@code .WXPayEntryActivity}: the manifest
 * declares both names as aliases of this one class, so the application id stays a build setting.
 */
public class WechatEntryActivity extends WechatResponseActivity {}
