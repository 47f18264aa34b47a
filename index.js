// Phone entry: react-native loads this file; the app itself starts in src/main.native.tsx.
import './src/main.native.tsx';
