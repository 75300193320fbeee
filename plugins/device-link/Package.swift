// swift-tools-version: 5.9
import PackageDescription

// The app's own device-link plugin, linked into the iOS app by the Capacitor package list. It takes
// any Capacitor 8: the app's package list pins the exact version, and a pin here too would clash
// with it on every Capacitor update.
let package = Package(
    name: "QuenvarisDeviceLink",
    platforms: [.iOS(.v15)],
    products: [
        .library(name: "QuenvarisDeviceLink", targets: ["DeviceLinkPlugin"])
    ],
    dependencies: [
        .package(url: "https://github.com/ionic-team/capacitor-swift-pm.git", from: "8.0.0")
    ],
    targets: [
        .target(
            name: "DeviceLinkPlugin",
            dependencies: [
                .product(name: "Capacitor", package: "capacitor-swift-pm"),
                .product(name: "Cordova", package: "capacitor-swift-pm")
            ],
            path: "ios/Sources/DeviceLinkPlugin")
    ]
)
