// swift-tools-version: 5.9
import PackageDescription

// The app's own device-link plugin, linked into the iOS app by the Capacitor package list.
let package = Package(
    name: "QuenvarisDeviceLink",
    platforms: [.iOS(.v15)],
    products: [
        .library(name: "QuenvarisDeviceLink", targets: ["DeviceLinkPlugin"])
    ],
    dependencies: [
        .package(url: "https://github.com/ionic-team/capacitor-swift-pm.git", exact: "8.5.2")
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
