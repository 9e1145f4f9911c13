import './src/hosts/android';
