Pod::Spec.new do |s|
  s.name = 'CapacitorLanzhouPay'
  s.version = '1.0.0'
  s.summary = 'WeChat Pay, Alipay and WeChat sign-in for the 岚舟文库 app'
  s.license = 'UNLICENSED'
  s.homepage = 'https://example.invalid/lanzhou-wenku'
  s.author = '岚舟文库'
  s.source = { :git => '', :tag => s.version.to_s }
  s.source_files = 'ios/Sources/**/*.{swift,h,m}'
  s.ios.deployment_target = '15.0'
  s.dependency 'Capacitor'
  s.dependency 'WechatOpenSDK-XCFramework', '~> 2.0'
  s.dependency 'AlipaySDK-iOS', '~> 15.8'
  s.swift_version = '5.9'
end
