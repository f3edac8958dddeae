// The Firebase SDK outside its adapter (here, in the local adapter).
import { getFirestore } from "firebase/firestore";

export const firestore = getFirestore;
