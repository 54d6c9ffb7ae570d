// On the phone, store links reach the router through routes/+native-intent.tsx.
export {};
